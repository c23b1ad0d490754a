-- The leaderboard's week of rewards and of approvals, read within one family (the ledger had no family
-- index at all, so every family's rows were scanned).
CREATE INDEX ledger_by_family_type_time ON ledger_entries (family_id, type, created_at, child_id, amount_ore);
CREATE INDEX completions_by_family_review ON completions (family_id, status, reviewed_at);
-- A child's rewards by time, read from the index alone (the statistics' eight weeks).
CREATE INDEX ledger_by_child_type_time ON ledger_entries (child_id, type, created_at, amount_ore);

-- Each child's balance and all-time rewards, kept by triggers on the ledger instead of summed at every read.
CREATE TABLE child_totals (
  child_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  balance_ore INTEGER NOT NULL,
  rewards_ore INTEGER NOT NULL
);
INSERT INTO child_totals (child_id, balance_ore, rewards_ore)
  SELECT child_id, SUM(amount_ore), SUM(CASE WHEN type = 'task_reward' THEN amount_ore ELSE 0 END)
  FROM ledger_entries GROUP BY child_id;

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
