-- One counter per family and area (tasks, hand-ins, accounts, family, sessions), raised by every write to the
-- area, so that the live channel can tell which areas changed since a version it sent. `seq` orders the last
-- change of every row across all families: the channel reads the rows changed since the last it saw.
CREATE TABLE family_changes (
  family_id TEXT NOT NULL,
  area TEXT NOT NULL,
  version INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (family_id, area)
);
CREATE INDEX family_changes_by_seq ON family_changes (seq);

CREATE TRIGGER tasks_inserted_change AFTER INSERT ON tasks BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'tasks', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER tasks_updated_change AFTER UPDATE ON tasks BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'tasks', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER tasks_deleted_change AFTER DELETE ON tasks BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (OLD.family_id, 'tasks', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;

CREATE TRIGGER completions_inserted_change AFTER INSERT ON completions BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'handins', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER completions_updated_change AFTER UPDATE ON completions BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'handins', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER completions_deleted_change AFTER DELETE ON completions BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (OLD.family_id, 'handins', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;

CREATE TRIGGER ledger_inserted_change AFTER INSERT ON ledger_entries BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'accounts', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER ledger_updated_change AFTER UPDATE ON ledger_entries BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'accounts', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER ledger_deleted_change AFTER DELETE ON ledger_entries BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (OLD.family_id, 'accounts', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;

-- A child's savings goal and weekly pocket money are shown with the accounts.
CREATE TRIGGER savings_goals_inserted_change AFTER INSERT ON savings_goals BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'accounts', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER savings_goals_updated_change AFTER UPDATE ON savings_goals BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'accounts', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER savings_goals_deleted_change AFTER DELETE ON savings_goals BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (OLD.family_id, 'accounts', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;

CREATE TRIGGER allowances_inserted_change AFTER INSERT ON allowances BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'accounts', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER allowances_updated_change AFTER UPDATE ON allowances BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'accounts', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER allowances_deleted_change AFTER DELETE ON allowances BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (OLD.family_id, 'accounts', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;

CREATE TRIGGER members_inserted_change AFTER INSERT ON members BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'family', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER members_updated_change AFTER UPDATE ON members BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.family_id, 'family', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
CREATE TRIGGER members_deleted_change AFTER DELETE ON members BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (OLD.family_id, 'family', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;

-- The family row's own settings; its data version and stamp counter change with every other write.
CREATE TRIGGER families_settings_change
  AFTER UPDATE OF name, timezone, require_photo_by_default, plan, invite_code ON families BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    VALUES (NEW.id, 'family', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes))
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;

-- An ended session ends its open streams.
CREATE TRIGGER sessions_revoked_change AFTER UPDATE OF revoked_at ON sessions BEGIN
  INSERT INTO family_changes (family_id, area, version, seq)
    SELECT family_id, 'sessions', 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM family_changes)
    FROM members WHERE id = NEW.member_id
    ON CONFLICT (family_id, area) DO UPDATE SET version = version + 1, seq = excluded.seq;
END;
