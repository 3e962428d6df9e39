-- A counter that moves on whenever anything a company's birthday list shows changes (name, photo, birth date,
-- company, active or removed), from this service or from any other program: the service keeps the list per
-- company and day, and reads the counter to know when to make it again.
CREATE TABLE change_counters (
  name    TEXT PRIMARY KEY,
  counter INTEGER NOT NULL DEFAULT 0
);

INSERT INTO change_counters (name, counter) VALUES ('birthdays', 0);

CREATE TRIGGER employees_birthdays_on_insert AFTER INSERT ON employees
BEGIN
  UPDATE change_counters SET counter = counter + 1 WHERE name = 'birthdays';
END;

CREATE TRIGGER employees_birthdays_on_update AFTER UPDATE OF sirket_id, ad, soyad, img, dogum_tarihi, is_active, dt_del ON employees
BEGIN
  UPDATE change_counters SET counter = counter + 1 WHERE name = 'birthdays';
END;

CREATE TRIGGER employees_birthdays_on_delete AFTER DELETE ON employees
BEGIN
  UPDATE change_counters SET counter = counter + 1 WHERE name = 'birthdays';
END;
