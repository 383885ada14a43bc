-- What an operator says about a picture, uploaded or built in: the text that names it for readers
-- who cannot see it, and the point (fractions of its width and height) a card's crop keeps in view.
CREATE TABLE media_details (
  path text PRIMARY KEY,
  alt text NOT NULL DEFAULT '',
  focus_x real NOT NULL DEFAULT 0.5 CHECK (focus_x BETWEEN 0 AND 1),
  focus_y real NOT NULL DEFAULT 0.5 CHECK (focus_y BETWEEN 0 AND 1),
  updated_at timestamptz NOT NULL,
  updated_by text
);
