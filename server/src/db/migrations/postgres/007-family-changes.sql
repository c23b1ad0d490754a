-- One counter per family and area (tasks, hand-ins, accounts, family, sessions), raised by every write to the
-- area, so that the live channel can tell which areas changed since a version it sent. Each raise notifies
-- the channel `family_changes` with the family's id when its transaction commits, in every instance.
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
CREATE TRIGGER tasks_change AFTER INSERT OR UPDATE OR DELETE ON tasks
  FOR EACH ROW EXECUTE FUNCTION family_row_changed('tasks');
CREATE TRIGGER completions_change AFTER INSERT OR UPDATE OR DELETE ON completions
  FOR EACH ROW EXECUTE FUNCTION family_row_changed('handins');
CREATE TRIGGER ledger_change AFTER INSERT OR UPDATE OR DELETE ON ledger_entries
  FOR EACH ROW EXECUTE FUNCTION family_row_changed('accounts');
CREATE TRIGGER members_change AFTER INSERT OR UPDATE OR DELETE ON members
  FOR EACH ROW EXECUTE FUNCTION family_row_changed('family');

-- The family row's own settings; its data version and stamp counter change with every other write.
CREATE FUNCTION family_settings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM note_family_change(NEW.id, 'family');
  RETURN NULL;
END;
$$;
CREATE TRIGGER families_settings_change
  AFTER UPDATE OF name, timezone, require_photo_by_default, plan, invite_code ON families
  FOR EACH ROW EXECUTE FUNCTION family_settings_changed();

-- An ended session ends its open streams.
CREATE FUNCTION session_revoked() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM note_family_change(m.family_id, 'sessions') FROM members m WHERE m.id = NEW.member_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER sessions_revoked_change AFTER UPDATE OF revoked_at ON sessions
  FOR EACH ROW EXECUTE FUNCTION session_revoked();
