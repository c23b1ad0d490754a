-- Password and PIN checks in progress, per rate-limit bucket. A check holds a row while its hash is
-- computed, so that no more checks run at once than wrong attempts are left in the bucket's window; a
-- row left behind by a process that died is ignored once it is older than any check takes.
CREATE TABLE secret_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bucket TEXT NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE INDEX secret_checks_by_bucket ON secret_checks (bucket, started_at);
