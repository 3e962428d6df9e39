-- Schema of the reference HR service (migration 1).
-- Dates are local-time texts: days as YYYY-MM-DD, moments as YYYY-MM-DD HH:MM:SS.
-- Approver statuses: NULL undecided, 1 approved, 2 rejected.

CREATE TABLE companies (
  id        INTEGER PRIMARY KEY,
  ad        TEXT NOT NULL,
  kur       TEXT NOT NULL DEFAULT 'AED',
  hr_ad     TEXT NOT NULL DEFAULT 'Human Resources'
);

CREATE TABLE offices (
  id        INTEGER PRIMARY KEY,
  sirket_id INTEGER NOT NULL REFERENCES companies(id),
  ad        TEXT NOT NULL
);

CREATE TABLE countries (
  id        INTEGER PRIMARY KEY,
  ad        TEXT NOT NULL
);

CREATE TABLE marital_statuses (
  code      TEXT PRIMARY KEY,
  aciklama  TEXT NOT NULL
);

CREATE TABLE employees (
  id             INTEGER PRIMARY KEY,
  sirket_id      INTEGER NOT NULL REFERENCES companies(id),
  manager_id     INTEGER REFERENCES employees(id),
  un             TEXT UNIQUE COLLATE NOCASE,
  pw_hash        TEXT,
  tip            TEXT NOT NULL DEFAULT 'employee',
  is_admin       INTEGER NOT NULL DEFAULT 0,
  is_root        INTEGER NOT NULL DEFAULT 0,
  is_manager     INTEGER NOT NULL DEFAULT 0,
  is_emp         INTEGER NOT NULL DEFAULT 1,
  is_active      INTEGER NOT NULL DEFAULT 1,
  ad             TEXT NOT NULL,
  soyad          TEXT NOT NULL,
  img            TEXT,
  img_thumb      TEXT,
  passport_no    TEXT,
  passport_bitis TEXT,
  dogum_tarihi   TEXT,
  cinsiyet       TEXT,
  ulkesi         INTEGER REFERENCES countries(id),
  medeni_hal     TEXT REFERENCES marital_statuses(code),
  kimlik_no      TEXT,
  unified_id     TEXT,
  labor_card     TEXT,
  tel1           TEXT,
  tel2           TEXT,
  pem            TEXT,
  adr1           TEXT,
  adr2           TEXT,
  kan            TEXT,
  sigara         INTEGER NOT NULL DEFAULT 0,
  engel          TEXT,
  ins_firma      TEXT,
  ins_kart       TEXT,
  ins_bitis      TEXT,
  ec1_ad         TEXT,
  ec1_rel        TEXT,
  ec1_tel        TEXT,
  ec2_ad         TEXT,
  ec2_rel        TEXT,
  ec2_tel        TEXT,
  banka_ad       TEXT,
  sube_kodu      TEXT,
  hesap_no       TEXT,
  swift_code     TEXT,
  route_no       TEXT,
  iban           TEXT,
  ekstra_alanlar TEXT,
  notlar         TEXT,
  speciality     TEXT,
  dept           TEXT,
  pos            TEXT,
  fb_web         TEXT,
  fb_mobile      TEXT,
  annual_days    REAL NOT NULL DEFAULT 30,
  sick_days      REAL NOT NULL DEFAULT 15,
  dt_add         TEXT NOT NULL,
  dt_upd         TEXT,
  dt_del         TEXT
);
CREATE INDEX employees_manager ON employees(manager_id);

CREATE TABLE contracts (
  id          INTEGER PRIMARY KEY,
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  basla       TEXT NOT NULL,
  bitis       TEXT,
  aktif       INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX contracts_employee ON contracts(personel_id);

CREATE TABLE employee_offices (
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  proje_id    INTEGER NOT NULL REFERENCES offices(id),
  sira        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (personel_id, proje_id)
);

CREATE TABLE employee_documents (
  id          INTEGER PRIMARY KEY,
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  doc_ad      TEXT NOT NULL,
  doc_url     TEXT NOT NULL
);

CREATE TABLE leave_types (
  id        INTEGER PRIMARY KEY,
  sirket_id INTEGER NOT NULL REFERENCES companies(id),
  ad        TEXT NOT NULL,
  txt       TEXT NOT NULL DEFAULT '',
  is_paid   INTEGER NOT NULL DEFAULT 1,
  -- 'annual' and 'sick' count against the employee's yearly figures
  kind      TEXT NOT NULL DEFAULT 'other' CHECK (kind IN ('annual', 'sick', 'other'))
);

CREATE TABLE leave_requests (
  id          INTEGER PRIMARY KEY,
  sirket_id   INTEGER NOT NULL REFERENCES companies(id),
  kontrat_id  INTEGER NOT NULL,
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  izin_tipi   INTEGER NOT NULL REFERENCES leave_types(id),
  is_paid     INTEGER NOT NULL,
  basla       TEXT NOT NULL,
  bitis       TEXT NOT NULL,
  gun         INTEGER NOT NULL CHECK (gun > 0),
  txt         TEXT NOT NULL DEFAULT '',
  dosya       TEXT,
  app1_to     INTEGER NOT NULL DEFAULT 0,
  app1_status INTEGER CHECK (app1_status IN (1, 2)),
  app1_date   TEXT,
  app1_reject TEXT,
  app2_to     TEXT NOT NULL,
  app2_status INTEGER CHECK (app2_status IN (1, 2)),
  app2_date   TEXT,
  app2_reject TEXT,
  back_date   TEXT,
  kod         TEXT,
  dt_add      TEXT NOT NULL,
  dt_upd      TEXT,
  dt_del      TEXT
);
CREATE INDEX leave_requests_employee ON leave_requests(personel_id, dt_del);

CREATE TABLE expense_types (
  id        INTEGER PRIMARY KEY,
  sirket_id INTEGER NOT NULL REFERENCES companies(id),
  ad        TEXT NOT NULL
);

CREATE TABLE expense_requests (
  id           INTEGER PRIMARY KEY,
  sirket_id    INTEGER NOT NULL REFERENCES companies(id),
  kontrat_id   INTEGER NOT NULL,
  personel_id  INTEGER NOT NULL REFERENCES employees(id),
  tip          INTEGER NOT NULL REFERENCES expense_types(id),
  firma        TEXT NOT NULL DEFAULT '',
  tarih        TEXT NOT NULL,
  miktar_cents INTEGER NOT NULL CHECK (miktar_cents > 0),
  kur          TEXT NOT NULL,
  dosya        TEXT,
  txt          TEXT NOT NULL DEFAULT '',
  app1_to      INTEGER NOT NULL DEFAULT 0,
  app1_status  INTEGER CHECK (app1_status IN (1, 2)),
  app1_date    TEXT,
  app2_to      TEXT NOT NULL,
  app2_status  INTEGER CHECK (app2_status IN (1, 2)),
  app2_date    TEXT,
  kod          TEXT,
  dt_add       TEXT NOT NULL,
  dt_upd       TEXT,
  dt_del       TEXT
);
CREATE INDEX expense_requests_employee ON expense_requests(personel_id, dt_del);

CREATE TABLE document_types (
  id        INTEGER PRIMARY KEY,
  sirket_id INTEGER NOT NULL REFERENCES companies(id),
  ad        TEXT NOT NULL
);

CREATE TABLE document_requests (
  id          INTEGER PRIMARY KEY,
  sirket_id   INTEGER NOT NULL REFERENCES companies(id),
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  doc_type_id INTEGER NOT NULL REFERENCES document_types(id),
  txt         TEXT NOT NULL DEFAULT '',
  app1_txt    TEXT NOT NULL DEFAULT '',
  durum       TEXT NOT NULL DEFAULT 'Pending',
  dt_add      TEXT NOT NULL,
  dt_upd      TEXT,
  dt_del      TEXT
);
CREATE INDEX document_requests_employee ON document_requests(personel_id, dt_del);

CREATE TABLE announcements (
  id        INTEGER PRIMARY KEY,
  sirket_id INTEGER NOT NULL REFERENCES companies(id),
  baslik    TEXT NOT NULL,
  txt       TEXT NOT NULL,
  url       TEXT,
  dt_add    TEXT NOT NULL
);

-- per employee: when it was read (dt_upd) and when it was removed from the employee's list (dt_del)
CREATE TABLE announcement_states (
  duyuru_id   INTEGER NOT NULL REFERENCES announcements(id),
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  dt_upd      TEXT,
  dt_del      TEXT,
  PRIMARY KEY (duyuru_id, personel_id)
);

CREATE TABLE events (
  id          INTEGER PRIMARY KEY,
  sirket_id   INTEGER NOT NULL REFERENCES companies(id),
  baslik      TEXT NOT NULL,
  txt         TEXT NOT NULL,
  basla       TEXT NOT NULL,
  bitis       TEXT NOT NULL,
  basla_zaman TEXT NOT NULL DEFAULT '',
  bitis_zaman TEXT NOT NULL DEFAULT '',
  dt_add      TEXT NOT NULL
);

CREATE TABLE event_states (
  etkinlik_id INTEGER NOT NULL REFERENCES events(id),
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  dt_upd      TEXT,
  dt_del      TEXT,
  PRIMARY KEY (etkinlik_id, personel_id)
);

CREATE TABLE time_sheets (
  id          INTEGER PRIMARY KEY,
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  sirket_id   INTEGER NOT NULL REFERENCES companies(id),
  proje_id    INTEGER NOT NULL REFERENCES offices(id),
  gun         TEXT NOT NULL,
  in_at       TEXT NOT NULL,
  in_lat      REAL NOT NULL,
  in_lng      REAL NOT NULL,
  out_at      TEXT
);
CREATE UNIQUE INDEX time_sheets_one_per_day ON time_sheets(personel_id, gun);

CREATE TABLE feelings (
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  gun         TEXT NOT NULL,
  ne          TEXT NOT NULL CHECK (ne IN ('iyi', 'orta', 'kotu')),
  dt_add      TEXT NOT NULL,
  PRIMARY KEY (personel_id, gun)
);

CREATE TABLE quotes (
  id  INTEGER PRIMARY KEY,
  kim TEXT NOT NULL,
  txt TEXT NOT NULL
);

CREATE TABLE payslips (
  id           INTEGER PRIMARY KEY,
  personel_id  INTEGER NOT NULL REFERENCES employees(id),
  donem        TEXT NOT NULL, -- YYYY-MM
  toplam_cents INTEGER NOT NULL,
  kur          TEXT NOT NULL
);
CREATE INDEX payslips_employee ON payslips(personel_id);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  sirket_id   INTEGER NOT NULL,
  dt_add      TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sessions_employee ON sessions(personel_id);

-- mails the service would send; nothing sends them
CREATE TABLE outbox (
  id      INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body    TEXT NOT NULL,
  dt_add  TEXT NOT NULL
);
