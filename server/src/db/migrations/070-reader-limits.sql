-- The comments a reader posted in the last day, for the comment limits: when, and the SHA-256 of
-- the text in its matching form (the same text again soon after is refused). A row outlives the
-- comment's removal, so posting and removing does not reset the count.
CREATE TABLE comment_posts (
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  posted_at timestamptz NOT NULL,
  text_hash text NOT NULL
);
CREATE INDEX comment_posts_user_idx ON comment_posts (user_id, posted_at);
CREATE INDEX comment_posts_time_idx ON comment_posts (posted_at);

-- A reader's tries at reports, blocks and likes per fixed window (the window before counts in
-- proportion to how much of it still lies within the last window's length).
CREATE TABLE reader_action_counts (
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  action text NOT NULL,
  window_start timestamptz NOT NULL,
  hits integer NOT NULL,
  PRIMARY KEY (user_id, action, window_start)
);
CREATE INDEX reader_action_counts_window_idx ON reader_action_counts (window_start);
