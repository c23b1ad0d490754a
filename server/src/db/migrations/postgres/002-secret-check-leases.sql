-- A check in progress is held for a short lease (database time, milliseconds) that its process renews while
-- the hash is computed: a row whose owner died stops counting as soon as its lease runs out.
ALTER TABLE secret_checks ADD COLUMN held_until BIGINT;
CREATE INDEX secret_checks_by_lease ON secret_checks (bucket, held_until);
