-- Indexes for what the operations filter and sort by, so their cost follows what they answer
-- and not how much history an employee or a company has; and the service's own keys.

-- pending lists (newest first) and the manager's undecided lists: employee, not deleted, HR undecided, then id
DROP INDEX leave_requests_employee;
CREATE INDEX leave_requests_open ON leave_requests(personel_id, dt_del, app2_status);
-- history (latest start first) and the dashboard's yearly sums: a range of start days among the decided ones
CREATE INDEX leave_requests_start ON leave_requests(personel_id, dt_del, app2_status, basla);

DROP INDEX expense_requests_employee;
CREATE INDEX expense_requests_open ON expense_requests(personel_id, dt_del, app2_status);
CREATE INDEX expense_requests_day ON expense_requests(personel_id, dt_del, app2_status, tarih);

CREATE INDEX payslips_period ON payslips(personel_id, donem);
DROP INDEX payslips_employee;

CREATE INDEX employee_documents_employee ON employee_documents(personel_id);

-- the dashboard's birthdays: the company's employees by month and day of birth
CREATE INDEX employees_birthday ON employees(sirket_id, substr(dogum_tarihi, 6, 5));

CREATE INDEX announcements_company ON announcements(sirket_id, dt_add);
-- upcoming events by their last day; the full list by first day
CREATE INDEX events_company_end ON events(sirket_id, bitis);
CREATE INDEX events_company_start ON events(sirket_id, basla);

-- expired sessions are swept at every sign-in
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- keys the service generates at its first start (the signing key of file addresses)
CREATE TABLE service_keys (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
