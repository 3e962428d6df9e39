-- The generation of an account's file addresses: every address carries it, and it moves on at log-out,
-- at a password change and when the account is deactivated or removed, so that every address handed out
-- before stops working.
ALTER TABLE employees ADD COLUMN link_gen INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER employees_links_on_password AFTER UPDATE OF pw_hash ON employees
  WHEN NEW.pw_hash IS NOT OLD.pw_hash
BEGIN
  UPDATE employees SET link_gen = link_gen + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER employees_links_on_deactivation AFTER UPDATE OF is_active, dt_del ON employees
  WHEN (NEW.is_active IS NOT 1 AND OLD.is_active IS 1) OR (NEW.dt_del IS NOT NULL AND OLD.dt_del IS NULL)
BEGIN
  UPDATE employees SET link_gen = link_gen + 1 WHERE id = NEW.id;
END;
