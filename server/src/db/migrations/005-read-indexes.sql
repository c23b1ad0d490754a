-- The leaderboard's week of rewards and of approvals, read within one family (the ledger had no family
-- index at all, so every family's rows were scanned).
CREATE INDEX ledger_by_family_type_time ON ledger_entries (family_id, type, created_at, child_id, amount_ore);
CREATE INDEX completions_by_family_review ON completions (family_id, status, reviewed_at);

-- Each child's rewards of all time, kept by triggers on the ledger instead of summed at every read.
CREATE TABLE reward_totals (
  child_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  total_ore INTEGER NOT NULL
);
INSERT INTO reward_totals (child_id, total_ore)
  SELECT child_id, SUM(amount_ore) FROM ledger_entries WHERE type = 'task_reward' GROUP BY child_id;

CREATE TRIGGER reward_totals_on_insert AFTER INSERT ON ledger_entries WHEN NEW.type = 'task_reward' BEGIN
  INSERT INTO reward_totals (child_id, total_ore) VALUES (NEW.child_id, NEW.amount_ore)
    ON CONFLICT (child_id) DO UPDATE SET total_ore = total_ore + excluded.total_ore;
END;
CREATE TRIGGER reward_totals_on_delete AFTER DELETE ON ledger_entries WHEN OLD.type = 'task_reward' BEGIN
  UPDATE reward_totals SET total_ore = total_ore - OLD.amount_ore WHERE child_id = OLD.child_id;
END;
CREATE TRIGGER reward_totals_on_update AFTER UPDATE OF child_id, type, amount_ore ON ledger_entries BEGIN
  UPDATE reward_totals SET total_ore = total_ore - OLD.amount_ore
    WHERE child_id = OLD.child_id AND OLD.type = 'task_reward';
  INSERT INTO reward_totals (child_id, total_ore) SELECT NEW.child_id, NEW.amount_ore WHERE NEW.type = 'task_reward'
    ON CONFLICT (child_id) DO UPDATE SET total_ore = total_ore + excluded.total_ore;
END;
