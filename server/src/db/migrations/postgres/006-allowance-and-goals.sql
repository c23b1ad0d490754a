-- Weekly pocket money and savings goals.
--
-- The ledger learns the type 'allowance'. `allowance_week` holds the ISO week a weekly payment belongs to
-- ("2026-W07"); it is unique per child, so a week can be paid only once, whichever instance books it.
ALTER TABLE ledger_entries DROP CONSTRAINT ledger_entries_type_check;
ALTER TABLE ledger_entries ADD CONSTRAINT ledger_entries_type_check CHECK (type IN
  ('manual_credit', 'manual_debit', 'task_reward', 'withdrawal', 'transfer_out', 'transfer_in', 'allowance'));
ALTER TABLE ledger_entries ADD COLUMN allowance_week TEXT COLLATE "C";
CREATE UNIQUE INDEX ledger_allowance_once ON ledger_entries (child_id, allowance_week);

-- A child's weekly pocket money: the amount, the weekday it is paid on (0 = Monday) and the first payday not
-- yet paid or passed over, which the booking looks for in an index instead of reading every setting.
CREATE TABLE allowances (
  child_id TEXT COLLATE "C" PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  family_id TEXT COLLATE "C" NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  amount_ore BIGINT NOT NULL CHECK (amount_ore > 0),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  next_due_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX allowances_by_due ON allowances (next_due_at);
CREATE INDEX allowances_by_family ON allowances (family_id);

-- One savings goal per child: a view of the balance, it moves no money.
CREATE TABLE savings_goals (
  child_id TEXT COLLATE "C" PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  family_id TEXT COLLATE "C" NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  target_ore BIGINT NOT NULL CHECK (target_ore > 0),
  updated_at BIGINT NOT NULL
);
