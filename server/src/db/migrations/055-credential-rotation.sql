-- The re-login credentials of one login form a family: each automatic login issues the next one.
-- A credential that was used stays usable (its answer may never have reached the device) until
-- one of its successors is used; `used_at` marks it used. Rows without a family are families of
-- their own.
ALTER TABLE credentials ADD COLUMN family text;
ALTER TABLE credentials ADD COLUMN used_at timestamptz;
CREATE INDEX credentials_family_idx ON credentials (family);
