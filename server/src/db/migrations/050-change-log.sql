-- What each write changed, recorded in the write's own transaction (one row per transaction, keyed
-- by its id) and announced to every instance once it has committed. An instance that missed the
-- announcement (its writer died between the commit and the announcement, or its own listener was
-- away) finds the change here; rows are kept for a few minutes.
CREATE TABLE change_log (
  xid xid8 PRIMARY KEY DEFAULT pg_current_xact_id(),
  at timestamptz NOT NULL DEFAULT now(),
  change text NOT NULL
);
