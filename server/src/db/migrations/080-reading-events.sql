-- What readers do with each card, as the app reports it: one row per event, kept for a retention
-- period. `day` is the day of `at` in the content time zone; each day is a partition of its own
-- (made ahead by the service), so an old day goes with one DROP TABLE. The app gives every event
-- its own id: a batch sent twice is stored once.
CREATE TABLE reading_events (
  day date NOT NULL,
  id uuid NOT NULL,
  user_id integer NOT NULL,
  item_id integer NOT NULL,
  kind text NOT NULL
    CHECK (kind IN ('shown', 'left', 'typed', 'sound', 'answer', 'share_open', 'share_done', 'comments')),
  at timestamptz NOT NULL,
  -- shown: how the card came to the top (start, next, back, other); left: how it left (next, back, closed, other).
  how text,
  -- left: the time the card was on top while the app was in the foreground.
  ms integer CHECK (ms >= 0),
  -- answer: the choice and whether it was the right one.
  choice text,
  correct boolean,
  PRIMARY KEY (day, id)
) PARTITION BY RANGE (day);
-- A reader's events (the data export, the account's deletion); nothing else reads them back.
CREATE INDEX reading_events_user_idx ON reading_events (user_id);

-- The events stored since the roll-up last ran, with what the roll-up needs of them (and the
-- card's category): only inserts, one row per new event, in the batch's transaction; the roll-up
-- takes (deletes) the rows it sees in the transaction that adds them to the figures, so each event
-- is counted once, and those of batches still in flight are counted by the next run.
CREATE TABLE reading_rollup_queue (
  day date NOT NULL,
  user_id integer NOT NULL,
  item_id integer NOT NULL,
  kind text NOT NULL,
  how text,
  ms integer,
  choice text,
  correct boolean
);

-- Who has already counted as a reader of a card, a category and the whole app on a day, so the
-- roll-up counts each reader once however many runs see them. Needed only while events of the day
-- may still arrive: dropped with the raw days (sooner, at 8 days), and deleted with the account.
CREATE TABLE stats_card_readers (
  day date NOT NULL,
  item_id integer NOT NULL,
  user_id integer NOT NULL,
  PRIMARY KEY (day, item_id, user_id)
);
CREATE INDEX stats_card_readers_user_idx ON stats_card_readers (user_id);
CREATE TABLE stats_category_readers (
  day date NOT NULL,
  category_id integer NOT NULL,
  user_id integer NOT NULL,
  PRIMARY KEY (day, category_id, user_id)
);
CREATE INDEX stats_category_readers_user_idx ON stats_category_readers (user_id);
CREATE TABLE stats_day_readers (
  day date NOT NULL,
  user_id integer NOT NULL,
  PRIMARY KEY (day, user_id)
);
CREATE INDEX stats_day_readers_user_idx ON stats_day_readers (user_id);

-- The roll-ups, kept for good: per card and day, per category and day, per day, and per card.
-- Counts of events are added run by run; likes and comments are those made that day, counted again
-- for today and yesterday at each run.
CREATE TABLE stats_card_daily (
  item_id integer NOT NULL,
  day date NOT NULL,
  shown integer NOT NULL DEFAULT 0,
  readers integer NOT NULL DEFAULT 0,
  -- Times readers came back to the card with a swipe back.
  backs integer NOT NULL DEFAULT 0,
  -- Times on top: how many, and how many fell in each range (TIME_ON_TOP_BOUNDS of the contract);
  -- medians and quartiles are read from these.
  timed integer NOT NULL DEFAULT 0,
  ms_buckets integer[] NOT NULL DEFAULT '{}',
  typed integer NOT NULL DEFAULT 0,
  sounds integer NOT NULL DEFAULT 0,
  -- First answers by choice ({"A": 3, "C": 1}) and how many of them were right.
  answers jsonb NOT NULL DEFAULT '{}',
  correct integer NOT NULL DEFAULT 0,
  share_opens integer NOT NULL DEFAULT 0,
  shares integer NOT NULL DEFAULT 0,
  comment_opens integer NOT NULL DEFAULT 0,
  likes integer NOT NULL DEFAULT 0,
  comments integer NOT NULL DEFAULT 0,
  PRIMARY KEY (item_id, day)
);
CREATE INDEX stats_card_daily_day_idx ON stats_card_daily (day);

CREATE TABLE stats_category_daily (
  category_id integer NOT NULL,
  day date NOT NULL,
  readers integer NOT NULL DEFAULT 0,
  shown integer NOT NULL DEFAULT 0,
  timed integer NOT NULL DEFAULT 0,
  ms_buckets integer[] NOT NULL DEFAULT '{}',
  likes integer NOT NULL DEFAULT 0,
  comments integer NOT NULL DEFAULT 0,
  shares integer NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, day)
);
CREATE INDEX stats_category_daily_day_idx ON stats_category_daily (day);

CREATE TABLE stats_daily (
  day date PRIMARY KEY,
  readers integer NOT NULL DEFAULT 0,
  shown integer NOT NULL DEFAULT 0,
  likes integer NOT NULL DEFAULT 0,
  comments integer NOT NULL DEFAULT 0,
  shares integer NOT NULL DEFAULT 0
);

-- Each card's sums over every day rolled up, for the content list.
CREATE TABLE stats_card_totals (
  item_id integer PRIMARY KEY,
  shown integer NOT NULL DEFAULT 0,
  likes integer NOT NULL DEFAULT 0
);

-- Likes and comments of a day, for the roll-up.
CREATE INDEX item_likes_created_idx ON item_likes (created_at);
CREATE INDEX comments_created_idx ON comments (created_at);
