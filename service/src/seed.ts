import fs from 'node:fs';
import type { ServiceConfig } from './config.ts';
import { inTransaction, sql, type DB } from './db.ts';
import { resolveInside, storeFile } from './files.ts';
import { hashPassword } from './passwords.ts';
import { banner, medicalNote, portrait, receipt, simplePdf } from './seed-assets.ts';
import { addDays, dayOf, parseDay } from './time.ts';
import { DOCUMENT_STATUS } from './ops/documents.ts';

export function isEmpty(db: DB): boolean {
  return (sql(db, 'SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n === 0;
}

const QUOTES: [string, string][] = [
  ['Benjamin Franklin', 'Well done is better than well said.'],
  ['Confucius', 'It does not matter how slowly you go as long as you do not stop.'],
  ['Johann Wolfgang von Goethe', 'Knowing is not enough; we must apply. Willing is not enough; we must do.'],
  ['Seneca', 'Luck is what happens when preparation meets opportunity.'],
  ['Aristotle', 'Happiness depends upon ourselves.'],
  ['Lao Tzu', 'A journey of a thousand miles begins with a single step.'],
  ['Benjamin Franklin', 'Energy and persistence conquer all things.'],
  ['Marcus Aurelius', 'Very little is needed to make a happy life.'],
  ['Epictetus', 'First say to yourself what you would be; and then do what you have to do.'],
  ['Heraclitus', 'The sun is new each day.'],
  ['Henry David Thoreau', 'Go confidently in the direction of your dreams.'],
  ['Leonardo da Vinci', 'Simplicity is the ultimate sophistication.'],
];

type Person = {
  ad: string;
  soyad: string;
  un?: string;
  pw?: string;
  manager?: number;
  isManager?: boolean;
  active?: boolean;
  dept: string;
  pos: string;
  born: string;
  cinsiyet: 'F' | 'M';
  colors: Parameters<typeof portrait>;
  offices: number[];
  extra?: Record<string, string | number>;
};

// Long texts of 5,000 characters with line breaks and one long unbroken word, to show how they wrap.
const REMOTE_WORK =
  'Employees may work from home up to two days a week after agreeing the days with their manager. Keep your calendar up to date, stay reachable during the core hours from 10:00 to 15:00 and use the company VPN for every connection to internal systems.';
const WORKSHOP =
  'Each team presents its results of the year and its plans for the next one; lunch is served in the Head Office canteen and the afternoon is kept for questions and the budget.';
const REMOTE_WORK_LINK = `https://intranet.velmora.example/policies/${'remote-work-guidelines-'.repeat(6)}2025`;

/** Numbered paragraphs on separate lines, the last one cut at a blank, and `tail`: at most 5,000 characters. */
function longText(paragraph: string, tail: string): string {
  let text = '';
  for (let i = 1; ; i++) {
    const line = `${i}. ${paragraph}\n`;
    const room = 5000 - tail.length - text.length;
    if (line.length > room) return `${text}${line.slice(0, line.lastIndexOf(' ', room - 2))}…\n${tail}`;
    text += line;
  }
}

/** A birth date whose birthday falls `inDays` days after `today`, `age` years back (age a multiple of 4, so 29 February stays real). */
function bornBefore(today: string, inDays: number, age: number): string {
  const day = parseDay(addDays(today, inDays))!;
  return `${day.y - age}-${String(day.m).padStart(2, '0')}-${String(day.d).padStart(2, '0')}`;
}

/** Fills an empty database with the demo company. */
export async function seedDatabase(db: DB, config: ServiceConfig): Promise<void> {
  const cost = { N: config.scryptN, r: config.scryptR, p: config.scryptP };
  const [employeeHash, managerHash, inactiveHash] = await Promise.all([
    hashPassword(config.demoEmployeePassword, cost),
    hashPassword(config.demoManagerPassword, cost),
    hashPassword(config.demoInactivePassword, cost),
  ]);
  const now = config.now();
  const today = dayOf(now);
  const ago = (days: number, time = '09:15:00') => `${addDays(today, -days)} ${time}`;
  fs.rmSync(resolveInside(config.filesDir, 'seed'), { recursive: true, force: true });
  const store = (ext: string, data: Buffer) => storeFile(config.filesDir, 'seed', ext, data);

  inTransaction(db, () => {
    const run = (text: string, ...params: unknown[]) => Number(sql(db, text).run(...params).lastInsertRowid);

    const company = run("INSERT INTO companies (ad, kur, hr_ad) VALUES ('Velmora Demo Trading LLC', 'AED', 'Human Resources')");
    const headOffice = run('INSERT INTO offices (sirket_id, ad) VALUES (?, ?)', company, 'Head Office');
    const harbour = run('INSERT INTO offices (sirket_id, ad) VALUES (?, ?)', company, 'Harbour Branch');
    const countries = ['United Arab Emirates', 'Türkiye', 'Sweden', 'Jordan'].map((ad) => run('INSERT INTO countries (ad) VALUES (?)', ad));
    run("INSERT INTO marital_statuses (code, aciklama) VALUES ('B', 'Single'), ('E', 'Married')");

    const addPerson = (p: Person): number => {
      const photo = store('.png', portrait(...p.colors));
      const thumb = store('.png', portrait(p.colors[0], p.colors[1], p.colors[2], p.colors[3], 64));
      const pwHash = p.un ? (p.pw ?? null) : null;
      const id = run(
        `INSERT INTO employees (sirket_id, manager_id, un, pw_hash, tip, is_manager, is_active, ad, soyad, img, img_thumb,
                                dogum_tarihi, cinsiyet, dept, pos, dt_add)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        company,
        p.manager ?? null,
        p.un ?? null,
        pwHash,
        p.isManager ? 'manager' : 'employee',
        p.isManager ? 1 : 0,
        p.active === false ? 0 : 1,
        p.ad,
        p.soyad,
        photo,
        thumb,
        p.born,
        p.cinsiyet,
        p.dept,
        p.pos,
        ago(400),
      );
      for (const [key, value] of Object.entries(p.extra ?? {})) {
        // keys come from this file only
        sql(db, `UPDATE employees SET ${key} = ? WHERE id = ?`).run(value, id);
      }
      p.offices.forEach((office, i) => run('INSERT INTO employee_offices (personel_id, proje_id, sira) VALUES (?, ?, ?)', id, office, i));
      run('INSERT INTO contracts (personel_id, basla, aktif) VALUES (?, ?, 1)', id, addDays(today, -400));
      return id;
    };

    const manager = addPerson({
      ad: 'Murat',
      soyad: 'Demir',
      un: config.demoManagerUser,
      pw: managerHash,
      isManager: true,
      dept: 'Operations',
      pos: 'Operations Manager',
      born: bornBefore(today, 17, 44),
      cinsiyet: 'M',
      colors: [
        [70, 110, 160],
        [224, 180, 150],
        [40, 60, 90],
        [60, 45, 35],
      ],
      offices: [headOffice],
      extra: {
        tel1: '+971 50 200 1000',
        pem: 'murat.demir@example.com',
        ulkesi: countries[1],
        medeni_hal: 'E',
        adr1: 'Marina Walk 12, Dubai',
        kan: 'A+',
        banka_ad: 'Gulf Demo Bank',
        iban: 'AE00 0000 0000 0000 0000 001',
      },
    });
    const employee = addPerson({
      ad: 'Elif',
      soyad: 'Kaya',
      un: config.demoEmployeeUser,
      pw: employeeHash,
      manager,
      dept: 'Operations',
      pos: 'Logistics Specialist',
      born: bornBefore(today, 9, 32),
      cinsiyet: 'F',
      colors: [
        [120, 170, 200],
        [236, 196, 170],
        [180, 60, 80],
        [90, 50, 30],
      ],
      offices: [headOffice, harbour],
      extra: {
        passport_no: 'U12345678',
        passport_bitis: addDays(today, 900),
        ulkesi: countries[1],
        medeni_hal: 'B',
        kimlik_no: '784-1990-1234567-1',
        unified_id: '201234567',
        labor_card: 'LC-0045871',
        tel1: '+971 50 123 4567',
        tel2: '+90 532 000 0000',
        pem: 'elif.kaya@example.com',
        adr1: 'Al Seef Street 4, Apt 1203, Dubai',
        adr2: 'Bağdat Caddesi 100, İstanbul',
        kan: '0 Rh+',
        sigara: 0,
        engel: 'None',
        ins_firma: 'Demo Health Insurance',
        ins_kart: 'DHI-778812',
        ins_bitis: addDays(today, 200),
        ec1_ad: 'Ayşe Kaya',
        ec1_rel: 'Mother',
        ec1_tel: '+90 532 111 2233',
        ec2_ad: 'Deniz Kaya',
        ec2_rel: 'Brother',
        ec2_tel: '+90 533 444 5566',
        banka_ad: 'Gulf Demo Bank',
        sube_kodu: '014',
        hesap_no: '0012345678',
        swift_code: 'GDBKAEAD',
        route_no: '302620122',
        iban: 'AE07 0331 2345 6789 0123 456',
        speciality: 'Customs and freight',
        notlar: 'Prefers e-mail contact.',
      },
    });
    const can = addPerson({
      ad: 'Can',
      soyad: 'Öztürk',
      manager,
      dept: 'Operations',
      pos: 'Warehouse Supervisor',
      born: bornBefore(today, 0, 28),
      cinsiyet: 'M',
      colors: [
        [150, 190, 120],
        [210, 160, 120],
        [50, 90, 60],
        [30, 25, 20],
      ],
      offices: [harbour],
    });
    const omar = addPerson({
      ad: 'Omar',
      soyad: 'Haddad',
      manager,
      dept: 'Operations',
      pos: 'Driver',
      born: bornBefore(today, 20, 36),
      cinsiyet: 'M',
      colors: [
        [200, 170, 110],
        [190, 140, 100],
        [70, 70, 140],
        [20, 20, 20],
      ],
      offices: [harbour],
    });
    addPerson({
      ad: 'Sara',
      soyad: 'Lindqvist',
      dept: 'Finance',
      pos: 'Accountant',
      born: bornBefore(today, 45, 40),
      cinsiyet: 'F',
      colors: [
        [180, 150, 200],
        [245, 215, 195],
        [60, 60, 60],
        [220, 190, 120],
      ],
      offices: [headOffice],
    });
    addPerson({
      ad: 'Zeynep',
      soyad: 'Aydın',
      un: config.demoInactiveUser,
      pw: inactiveHash,
      manager,
      active: false,
      dept: 'Operations',
      pos: 'Intern',
      born: bornBefore(today, 3, 24),
      cinsiyet: 'F',
      colors: [
        [230, 200, 150],
        [240, 205, 180],
        [40, 120, 160],
        [120, 60, 30],
      ],
      offices: [headOffice],
      extra: { pem: 'zeynep.aydin@example.com' },
    });

    // employee documents shown under My details
    const docs: [number, string, string, Buffer][] = [
      [employee, 'Employment Contract', '.pdf', simplePdf('Employment Contract', ['Employee: Elif Kaya', 'Position: Logistics Specialist', 'Demo document.'])],
      [employee, 'Passport Copy', '.png', banner([200, 210, 230], [150, 160, 190], [120, 40, 60], 320, 220)],
      [manager, 'Employment Contract', '.pdf', simplePdf('Employment Contract', ['Employee: Murat Demir', 'Position: Operations Manager', 'Demo document.'])],
    ];
    for (const [owner, name, ext, data] of docs) {
      run('INSERT INTO employee_documents (personel_id, doc_ad, doc_url) VALUES (?, ?, ?)', owner, name, store(ext, data));
    }

    const leaveType = (ad: string, txt: string, paid: number, kind: string) =>
      run('INSERT INTO leave_types (sirket_id, ad, txt, is_paid, kind) VALUES (?, ?, ?, ?, ?)', company, ad, txt, paid, kind);
    const annual = leaveType('Annual Leave', '(paid, from the yearly balance)', 1, 'annual');
    const sick = leaveType('Sick Leave', "(doctor's note after 2 days)", 1, 'sick');
    const unpaid = leaveType('Unpaid Leave', '', 0, 'other');
    const marriage = leaveType('Marriage Leave', '(up to 5 days)', 1, 'other');

    type Decision = { s: 1 | 2; at: string; reason?: string } | null;
    const addLeave = (
      owner: number,
      type: number,
      paid: number,
      from: number,
      to: number,
      txt: string,
      app1: Decision,
      app2: Decision,
      dosya: string | null,
      filed: string,
    ) => {
      const basla = addDays(today, from);
      const bitis = addDays(today, to);
      const id = run(
        `INSERT INTO leave_requests (sirket_id, kontrat_id, personel_id, izin_tipi, is_paid, basla, bitis, gun, txt, dosya,
                                     app1_to, app1_status, app1_date, app1_reject, app2_to, app2_status, app2_date, app2_reject,
                                     back_date, dt_add, dt_upd)
         VALUES (?, (SELECT id FROM contracts WHERE personel_id = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Human Resources', ?, ?, ?, ?, ?, ?)`,
        company,
        owner,
        owner,
        type,
        paid,
        basla,
        bitis,
        to - from + 1,
        txt,
        dosya,
        owner === manager ? 0 : manager,
        app1?.s ?? null,
        app1?.at ?? null,
        app1?.reason ?? null,
        app2?.s ?? null,
        app2?.at ?? null,
        app2?.reason ?? null,
        addDays(bitis, 1),
        filed,
        app2?.at ?? app1?.at ?? null,
      );
      run('UPDATE leave_requests SET kod = ? WHERE id = ?', `IZ-${filed.slice(0, 4)}-${String(id).padStart(5, '0')}`, id);
    };
    addLeave(employee, annual, 1, 20, 24, 'Family visit in İstanbul', null, null, null, ago(1, '10:02:11'));
    addLeave(employee, annual, 1, 40, 41, 'Long weekend', { s: 1, at: ago(2, '16:40:00') }, null, null, ago(5, '08:30:45'));
    addLeave(
      employee,
      unpaid,
      0,
      10,
      12,
      'Moving house',
      { s: 2, at: ago(1, '11:20:00'), reason: 'Stock count that week; please pick other dates.' },
      null,
      null,
      ago(3, '14:05:09'),
    );
    addLeave(employee, annual, 1, -60, -56, 'Summer holiday', { s: 1, at: ago(80) }, { s: 1, at: ago(79) }, null, ago(90));
    addLeave(employee, sick, 1, -30, -30, 'Flu', { s: 1, at: ago(30, '12:00:00') }, { s: 1, at: ago(29) }, null, ago(30, '08:01:00'));
    addLeave(can, sick, 1, 1, 2, "Doctor's note attached", null, null, store('.png', medicalNote()), ago(0, '07:45:30'));
    addLeave(can, annual, 1, 14, 18, '', null, null, null, ago(2, '13:13:13'));
    addLeave(omar, marriage, 1, 30, 34, 'Wedding', null, null, null, ago(4, '09:00:00'));

    const expenseType = (ad: string) => run('INSERT INTO expense_types (sirket_id, ad) VALUES (?, ?)', company, ad);
    const travel = expenseType('Travel');
    const meals = expenseType('Meals');
    const fuel = expenseType('Fuel');
    const supplies = expenseType('Office Supplies');
    const addExpense = (
      owner: number,
      type: number,
      cents: number,
      daysAgo: number,
      firma: string,
      txt: string,
      app1: Decision,
      app2: Decision,
      color: [number, number, number],
    ) => {
      const filed = ago(daysAgo, '18:22:05');
      const id = run(
        `INSERT INTO expense_requests (sirket_id, kontrat_id, personel_id, tip, firma, tarih, miktar_cents, kur, dosya, txt,
                                       app1_to, app1_status, app1_date, app2_to, app2_status, app2_date, dt_add, dt_upd)
         VALUES (?, (SELECT id FROM contracts WHERE personel_id = ?), ?, ?, ?, ?, ?, 'AED', ?, ?, ?, ?, ?, 'Human Resources', ?, ?, ?, ?)`,
        company,
        owner,
        owner,
        type,
        firma,
        addDays(today, -daysAgo),
        cents,
        store('.png', receipt(color)),
        txt,
        manager,
        app1?.s ?? null,
        app1?.at ?? null,
        app2?.s ?? null,
        app2?.at ?? null,
        filed,
        app2?.at ?? app1?.at ?? null,
      );
      run('UPDATE expense_requests SET kod = ? WHERE id = ?', `MS-${filed.slice(0, 4)}-${String(id).padStart(5, '0')}`, id);
    };
    addExpense(employee, meals, 24550, 2, 'Harbour Café', 'Lunch with the customs broker', null, null, [40, 90, 160]);
    addExpense(employee, fuel, 18000, 6, 'Desert Fuel Station', '', { s: 1, at: ago(3) }, null, [200, 120, 30]);
    addExpense(
      employee,
      travel,
      125000,
      40,
      'Gulf Air Travel',
      'Flight to the Abu Dhabi warehouse',
      { s: 1, at: ago(38) },
      { s: 1, at: ago(36) },
      [60, 140, 90],
    );
    addExpense(employee, supplies, 8990, 25, 'Paper & Co', 'Label printer ribbons', { s: 1, at: ago(24) }, { s: 1, at: ago(22) }, [150, 60, 150]);
    addExpense(can, travel, 64075, 1, 'City Taxi', 'Taxi to the client site', null, null, [220, 180, 20]);
    addExpense(omar, meals, 12000, 3, 'Road Diner', '', null, null, [180, 40, 40]);

    const docType = (ad: string) => run('INSERT INTO document_types (sirket_id, ad) VALUES (?, ?)', company, ad);
    const salary = docType('Salary Certificate');
    const letter = docType('Employment Letter');
    docType('Experience Certificate');
    const noc = docType('No Objection Letter');
    const addDocRequest = (type: number, txt: string, durum: string, note: string, daysAgo: number) =>
      run(
        'INSERT INTO document_requests (sirket_id, personel_id, doc_type_id, txt, app1_txt, durum, dt_add) VALUES (?, ?, ?, ?, ?, ?, ?)',
        company,
        employee,
        type,
        txt,
        note,
        durum,
        ago(daysAgo, '11:11:11'),
      );
    addDocRequest(salary, 'For the bank loan application', DOCUMENT_STATUS.ready, 'Collect it from the HR desk.', 12);
    addDocRequest(noc, 'Travel visa', DOCUMENT_STATUS.rejected, 'Please ask your manager to confirm the dates first.', 8);
    addDocRequest(letter, '', DOCUMENT_STATUS.pending, '', 1);

    const announce = (baslik: string, txt: string, image: Buffer | null, daysAgo: number) =>
      run(
        'INSERT INTO announcements (sirket_id, baslik, txt, url, dt_add) VALUES (?, ?, ?, ?, ?)',
        company,
        baslik,
        txt,
        image ? store('.png', image) : null,
        ago(daysAgo, '08:00:00'),
      );
    const hours = announce(
      'New Office Hours',
      'From next month the Head Office opens at 08:00 and closes at 17:00, Monday to Friday.',
      banner([47, 91, 141], [25, 37, 66], [100, 170, 222]),
      9,
    );
    announce(
      'Health Insurance Renewal',
      'The yearly renewal of the health insurance starts this week. Check your card details under My Details and tell Human Resources about any change.',
      banner([33, 136, 56], [20, 70, 40], [250, 220, 120]),
      2,
    );
    announce('Team Lunch On Friday', 'Everyone is welcome at the team lunch on Friday at 13:00 in the Harbour Branch canteen.', null, 0);
    run('INSERT INTO announcement_states (duyuru_id, personel_id, dt_upd) VALUES (?, ?, ?)', hours, employee, ago(8, '10:30:00'));
    announce('Working From Home Guidelines', longText(REMOTE_WORK, `Full policy: ${REMOTE_WORK_LINK}`), null, 30);

    const event = (baslik: string, txt: string, from: number, to: number, start: string, end: string) =>
      run(
        'INSERT INTO events (sirket_id, baslik, txt, basla, bitis, basla_zaman, bitis_zaman, dt_add) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        company,
        baslik,
        txt,
        addDays(today, from),
        addDays(today, to),
        start,
        end,
        ago(Math.max(0, -from) + 5),
      );
    event('Quarterly Town Hall', 'Results of the quarter and plans for the next one, in the Head Office meeting room.', 0, 0, '10:00', '11:30');
    const safety = event('Safety Training', 'Forklift and warehouse safety training for the operations team.', 7, 8, '09:00', '17:00');
    event('Company Dinner', 'Dinner and music on the terrace; families are welcome.', 21, 21, '18:00', '22:00');
    event('Blood Donation Day', 'The mobile blood bank visited the Harbour Branch.', -10, -10, '09:00', '14:00');
    event('Annual Planning Workshop', longText(WORKSHOP, `Slides: ${REMOTE_WORK_LINK}`), -40, -39, '09:30', '16:00');
    run('INSERT INTO event_states (etkinlik_id, personel_id, dt_upd) VALUES (?, ?, ?)', safety, employee, ago(1, '15:00:00'));

    const monthBack = (n: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() - n, 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    };
    for (let n = 1; n <= 3; n++) {
      run('INSERT INTO payslips (personel_id, donem, toplam_cents, kur) VALUES (?, ?, ?, ?)', employee, monthBack(n), 1250000 + (n === 2 ? 45000 : 0), 'AED');
      run('INSERT INTO payslips (personel_id, donem, toplam_cents, kur) VALUES (?, ?, ?, ?)', manager, monthBack(n), 2480000, 'AED');
    }

    for (const [kim, txt] of QUOTES) run('INSERT INTO quotes (kim, txt) VALUES (?, ?)', kim, txt);

    run(
      'INSERT INTO time_sheets (personel_id, sirket_id, proje_id, gun, in_at, in_lat, in_lng, out_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      employee,
      company,
      headOffice,
      addDays(today, -1),
      ago(1, '08:02:00'),
      25.2048,
      55.2708,
      ago(1, '17:05:00'),
    );
  });
}
