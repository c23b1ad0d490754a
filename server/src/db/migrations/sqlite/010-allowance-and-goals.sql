-- Weekly pocket money and savings goals.
--
-- The ledger learns the type 'allowance'. SQLite cannot change a CHECK constraint, so the table is built anew
-- with the same rows, indexes and triggers. `allowance_week` holds the ISO week a weekly payment belongs to
-- ("2026-W07"); it is unique per child, so a week can be paid only once, whoever books it and however often.
DROP TRIGGER child_totals_on_insert;
DROP TRIGGER child_totals_on_delete;
DROP TRIGGER child_totals_on_update;

CREATE TABLE ledger_entries_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  child_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN
    ('manual_credit', 'manual_debit', 'task_reward', 'withdrawal', 'transfer_out', 'transfer_in', 'allowance')),
  -- signed: money in is positive, money out negative
  amount_ore INTEGER NOT NULL CHECK (amount_ore <> 0),
  description TEXT,
  completion_id TEXT REFERENCES completions (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  allowance_week TEXT
);
INSERT INTO ledger_entries_new (id, family_id, child_id, type, amount_ore, description, completion_id, created_at)
  SELECT id, family_id, child_id, type, amount_ore, description, completion_id, created_at FROM ledger_entries;
-- ids are never handed out twice, also those of entries deleted before the rebuild
UPDATE sqlite_sequence SET seq = MAX(seq, COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'ledger_entries'), 0))
  WHERE name = 'ledger_entries_new';
DROP TABLE ledger_entries;
ALTER TABLE ledger_entries_new RENAME TO ledger_entries;

CREATE INDEX ledger_by_child ON ledger_entries (child_id, created_at);
CREATE INDEX ledger_by_family_type_time ON ledger_entries (family_id, type, created_at, child_id, amount_ore);
CREATE INDEX ledger_by_child_type_time ON ledger_entries (child_id, type, created_at, amount_ore);
CREATE UNIQUE INDEX ledger_allowance_once ON ledger_entries (child_id, allowance_week);

CREATE TRIGGER child_totals_on_insert AFTER INSERT ON ledger_entries BEGIN
  INSERT INTO child_totals (child_id, balance_ore, rewards_ore)
    VALUES (NEW.child_id, NEW.amount_ore, CASE WHEN NEW.type = 'task_reward' THEN NEW.amount_ore ELSE 0 END)
    ON CONFLICT (child_id) DO UPDATE SET balance_ore = balance_ore + excluded.balance_ore,
      rewards_ore = rewards_ore + excluded.rewards_ore;
END;
CREATE TRIGGER child_totals_on_delete AFTER DELETE ON ledger_entries BEGIN
  UPDATE child_totals SET balance_ore = balance_ore - OLD.amount_ore,
    rewards_ore = rewards_ore - CASE WHEN OLD.type = 'task_reward' THEN OLD.amount_ore ELSE 0 END
    WHERE child_id = OLD.child_id;
END;
CREATE TRIGGER child_totals_on_update AFTER UPDATE OF child_id, type, amount_ore ON ledger_entries BEGIN
  UPDATE child_totals SET balance_ore = balance_ore - OLD.amount_ore,
    rewards_ore = rewards_ore - CASE WHEN OLD.type = 'task_reward' THEN OLD.amount_ore ELSE 0 END
    WHERE child_id = OLD.child_id;
  INSERT INTO child_totals (child_id, balance_ore, rewards_ore)
    SELECT NEW.child_id, NEW.amount_ore, CASE WHEN NEW.type = 'task_reward' THEN NEW.amount_ore ELSE 0 END WHERE 1
    ON CONFLICT (child_id) DO UPDATE SET balance_ore = balance_ore + excluded.balance_ore,
      rewards_ore = rewards_ore + excluded.rewards_ore;
END;

-- A child's weekly pocket money: the amount, the weekday it is paid on (0 = Monday) and the first payday not
-- yet paid or passed over, which the booking looks for in an index instead of reading every setting.
CREATE TABLE allowances (
  child_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  amount_ore INTEGER NOT NULL CHECK (amount_ore > 0),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  next_due_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX allowances_by_due ON allowances (next_due_at);
CREATE INDEX allowances_by_family ON allowances (family_id);

-- One savings goal per child: a view of the balance, it moves no money.
CREATE TABLE savings_goals (
  child_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  target_ore INTEGER NOT NULL CHECK (target_ore > 0),
  updated_at INTEGER NOT NULL
);
