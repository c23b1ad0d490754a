-- Every write to a family's tasks, completions or members bumps its data version, so that a reader can tell
-- whether something it computed from them is still current (the child's task overview is cached by it).
ALTER TABLE families ADD COLUMN data_version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER tasks_inserted AFTER INSERT ON tasks BEGIN
  UPDATE families SET data_version = data_version + 1 WHERE id = NEW.family_id;
END;
CREATE TRIGGER tasks_updated AFTER UPDATE ON tasks BEGIN
  UPDATE families SET data_version = data_version + 1 WHERE id = NEW.family_id;
END;
CREATE TRIGGER tasks_deleted AFTER DELETE ON tasks BEGIN
  UPDATE families SET data_version = data_version + 1 WHERE id = OLD.family_id;
END;
CREATE TRIGGER completions_inserted AFTER INSERT ON completions BEGIN
  UPDATE families SET data_version = data_version + 1 WHERE id = NEW.family_id;
END;
CREATE TRIGGER completions_updated AFTER UPDATE ON completions BEGIN
  UPDATE families SET data_version = data_version + 1 WHERE id = NEW.family_id;
END;
CREATE TRIGGER completions_deleted AFTER DELETE ON completions BEGIN
  UPDATE families SET data_version = data_version + 1 WHERE id = OLD.family_id;
END;
CREATE TRIGGER members_inserted AFTER INSERT ON members BEGIN
  UPDATE families SET data_version = data_version + 1 WHERE id = NEW.family_id;
END;
CREATE TRIGGER members_updated AFTER UPDATE ON members BEGIN
  UPDATE families SET data_version = data_version + 1 WHERE id = NEW.family_id;
END;
CREATE TRIGGER members_deleted AFTER DELETE ON members BEGIN
  UPDATE families SET data_version = data_version + 1 WHERE id = OLD.family_id;
END;
