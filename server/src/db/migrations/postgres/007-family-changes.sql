-- One counter per family and area (tasks, hand-ins, accounts, family, sessions), raised by every write to the
-- area, so that the live channel can tell which areas changed since a version it sent. Each raise notifies
-- the channel `family_changes` with the family's id when its transaction commits, in every instance.
--
-- The triggers are deferred to the commit: the family's counter row is then the last lock a transaction
-- takes. Raised at each statement, it sat between the locks of a transfer's two child totals, and a
-- withdrawal from the second child (which holds that one first) deadlocked with it.
CREATE TABLE family_changes (
  family_id TEXT COLLATE "C" NOT NULL,
  area TEXT COLLATE "C" NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (family_id, area)
);

CREATE FUNCTION note_family_change(family TEXT, changed TEXT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO family_changes AS c (family_id, area, version) VALUES (family, changed, 1)
    ON CONFLICT (family_id, area) DO UPDATE SET version = c.version + 1;
  PERFORM pg_notify('family_changes', family);
END;
$$;

-- For tables with a family_id column; the area is the trigger's argument.
CREATE FUNCTION family_row_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM note_family_change(OLD.family_id, TG_ARGV[0]);
  ELSE
    PERFORM note_family_change(NEW.family_id, TG_ARGV[0]);
  END IF;
  RETURN NULL;
END;
$$;
CREATE CONSTRAINT TRIGGER tasks_change AFTER INSERT OR UPDATE OR DELETE ON tasks
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION family_row_changed('tasks');
CREATE CONSTRAINT TRIGGER completions_change AFTER INSERT OR UPDATE OR DELETE ON completions
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION family_row_changed('handins');
CREATE CONSTRAINT TRIGGER ledger_change AFTER INSERT OR UPDATE OR DELETE ON ledger_entries
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION family_row_changed('accounts');
-- A child's savings goal and weekly pocket money are shown with the accounts.
CREATE CONSTRAINT TRIGGER savings_goals_change AFTER INSERT OR UPDATE OR DELETE ON savings_goals
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION family_row_changed('accounts');
CREATE CONSTRAINT TRIGGER allowances_change AFTER INSERT OR UPDATE OR DELETE ON allowances
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION family_row_changed('accounts');
CREATE CONSTRAINT TRIGGER members_change AFTER INSERT OR UPDATE OR DELETE ON members
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION family_row_changed('family');

-- The family row's own settings; its data version and stamp counter change with every other write.
CREATE FUNCTION family_settings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM note_family_change(NEW.id, 'family');
  RETURN NULL;
END;
$$;
CREATE CONSTRAINT TRIGGER families_settings_change
  AFTER UPDATE OF name, timezone, require_photo_by_default, plan, invite_code ON families
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION family_settings_changed();

-- An ended session ends its open streams.
CREATE FUNCTION session_revoked() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM note_family_change(m.family_id, 'sessions') FROM members m WHERE m.id = NEW.member_id;
  RETURN NULL;
END;
$$;
CREATE CONSTRAINT TRIGGER sessions_revoked_change AFTER UPDATE OF revoked_at ON sessions
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION session_revoked();
