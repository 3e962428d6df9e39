-- The approved leave days of each employee per year and leave type, kept by triggers as requests are filed,
-- decided, changed and deleted: the dashboard's yearly figures read one row per leave type instead of
-- summing every approved request of the year.
CREATE TABLE leave_usage (
  personel_id INTEGER NOT NULL,
  year        TEXT NOT NULL,
  izin_tipi   INTEGER NOT NULL,
  days        INTEGER NOT NULL,
  PRIMARY KEY (personel_id, year, izin_tipi)
);

INSERT INTO leave_usage (personel_id, year, izin_tipi, days)
  SELECT personel_id, substr(basla, 1, 4), izin_tipi, SUM(gun) FROM leave_requests
   WHERE dt_del IS NULL AND app2_status = 1 AND (app1_status = 1 OR app1_to = 0)
   GROUP BY personel_id, substr(basla, 1, 4), izin_tipi;

CREATE TRIGGER leave_usage_insert AFTER INSERT ON leave_requests
  WHEN NEW.dt_del IS NULL AND NEW.app2_status = 1 AND (NEW.app1_status = 1 OR NEW.app1_to = 0)
BEGIN
  INSERT INTO leave_usage (personel_id, year, izin_tipi, days) VALUES (NEW.personel_id, substr(NEW.basla, 1, 4), NEW.izin_tipi, NEW.gun)
    ON CONFLICT (personel_id, year, izin_tipi) DO UPDATE SET days = days + excluded.days;
END;

CREATE TRIGGER leave_usage_delete AFTER DELETE ON leave_requests
  WHEN OLD.dt_del IS NULL AND OLD.app2_status = 1 AND (OLD.app1_status = 1 OR OLD.app1_to = 0)
BEGIN
  UPDATE leave_usage SET days = days - OLD.gun
   WHERE personel_id = OLD.personel_id AND year = substr(OLD.basla, 1, 4) AND izin_tipi = OLD.izin_tipi;
END;

CREATE TRIGGER leave_usage_update_old AFTER UPDATE ON leave_requests
  WHEN OLD.dt_del IS NULL AND OLD.app2_status = 1 AND (OLD.app1_status = 1 OR OLD.app1_to = 0)
BEGIN
  UPDATE leave_usage SET days = days - OLD.gun
   WHERE personel_id = OLD.personel_id AND year = substr(OLD.basla, 1, 4) AND izin_tipi = OLD.izin_tipi;
END;

CREATE TRIGGER leave_usage_update_new AFTER UPDATE ON leave_requests
  WHEN NEW.dt_del IS NULL AND NEW.app2_status = 1 AND (NEW.app1_status = 1 OR NEW.app1_to = 0)
BEGIN
  INSERT INTO leave_usage (personel_id, year, izin_tipi, days) VALUES (NEW.personel_id, substr(NEW.basla, 1, 4), NEW.izin_tipi, NEW.gun)
    ON CONFLICT (personel_id, year, izin_tipi) DO UPDATE SET days = days + excluded.days;
END;
