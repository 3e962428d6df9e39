// The rows of the seven lists for the list benches, written into the reference service's database.
import { openDatabase, sql } from '../service/src/db.ts';

/**
 * Leaves exactly `rows` rows in each list: the employee's own requests approved by the manager (pending for HR,
 * so in the employee's lists and not the manager's), and `rows` undecided requests of the manager's other staff,
 * filed in turn by each of them (each with a photo of their own). Returns how many staff file them.
 */
export function fill(dbPath, rows) {
  // A connection of its own to the file the running service already uses: bench/lists.mjs calls
  // this after the service has started and before any account signs in.
  const db = openDatabase(dbPath);
  try {
    const employee = sql(db, "SELECT id, sirket_id, manager_id FROM employees WHERE un = 'employee'").get();
    // Sorted by id so that the turn-by-turn filing below gives the same row to the same person on
    // every run.
    const staff = sql(db, 'SELECT id FROM employees WHERE manager_id = ? AND id <> ? AND dt_del IS NULL ORDER BY id')
      .all(employee.manager_id, employee.id)
      .map((r) => r.id);
    // Checked before the deletes, so a database without such staff keeps its rows; further down, i
    // % 0 would be NaN and pick nobody.
    if (!staff.length) throw new Error('the manager has no other staff to file requests');
    const contractOf = (id) => sql(db, 'SELECT id FROM contracts WHERE personel_id = ?').get(id).id;
    const leaveType = sql(db, 'SELECT id, is_paid FROM leave_types WHERE sirket_id = ? ORDER BY id').get(employee.sirket_id);
    const expenseType = sql(db, 'SELECT id FROM expense_types WHERE sirket_id = ? ORDER BY id').get(employee.sirket_id);
    const documentType = sql(db, 'SELECT id FROM document_types WHERE sirket_id = ? ORDER BY id').get(employee.sirket_id);
    // Each states table is emptied before the table it is named after. The names are fixed here,
    // since SQL cannot bind a table name as a parameter.
    for (const table of ['leave_requests', 'expense_requests', 'document_requests', 'announcement_states', 'announcements', 'event_states', 'events']) {
      sql(db, `DELETE FROM ${table}`).run();
    }
    const leave = sql(
      db,
      `INSERT INTO leave_requests (sirket_id, kontrat_id, personel_id, izin_tipi, is_paid, basla, bitis, gun, txt, app1_to, app1_status, app2_to, back_date, dt_add, kod)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Human Resources', ?, ?, ?)`,
    );
    // The last two values are kod, then dt_add, the reverse of the leave insert above; the run
    // calls below must keep each order.
    const expense = sql(
      db,
      `INSERT INTO expense_requests (sirket_id, kontrat_id, personel_id, tip, firma, tarih, miktar_cents, kur, txt, app1_to, app1_status, app2_to, kod, dt_add)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'AED', ?, ?, ?, 'Human Resources', ?, ?)`,
    );
    const document = sql(db, 'INSERT INTO document_requests (sirket_id, personel_id, doc_type_id, txt, dt_add) VALUES (?, ?, ?, ?, ?)');
    const announcement = sql(db, 'INSERT INTO announcements (sirket_id, baslik, txt, dt_add) VALUES (?, ?, ?, ?)');
    const event = sql(db, 'INSERT INTO events (sirket_id, baslik, txt, basla, bitis, basla_zaman, bitis_zaman, dt_add) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // Date.UTC carries days past the month's end, so day(31) is 2027-02-01, and no local time zone
    // can shift the date.
    const day = (n) => new Date(Date.UTC(2027, 0, 1 + n)).toISOString().slice(0, 10);
    const stamp = (i) => `2026-12-01 09:${String(i % 60).padStart(2, '0')}:00`;
    // For i = 0 both parts appear, for i = 3 only "Request 4", for i = 7 only the long tail, and
    // for i = 1 the text is empty.
    const words = (i) => (i % 3 ? '' : `Request ${i + 1}`) + (i % 7 === 0 ? ' with a longer comment that takes a second line on a phone' : '');
    db.transaction(() => {
      for (let i = 0; i < rows; i++) {
        const days = 1 + (i % 5);
        const own = { id: employee.id, contract: contractOf(employee.id) };
        const by = staff[i % staff.length];
        const other = { id: by, contract: contractOf(by) };
        // Both requests of a round share their dates, texts and codes, so kod is not unique in
        // either table.
        for (const [who, app1] of [
          [own, 1],
          [other, null],
        ]) {
          // The end day is inclusive: i = 4 gives 5 days from 2027-01-13 to 2027-01-17, back on
          // 2027-01-18. The next leave starts on 2027-01-16, so one person's leaves may overlap.
          const from = i * 3;
          leave.run(employee.sirket_id, who.contract, who.id, leaveType.id, leaveType.is_paid, day(from), day(from + days - 1), days, words(i), employee.manager_id, app1, day(from + days), stamp(i), `IZ-2026-${String(i + 1).padStart(5, '0')}`);
          expense.run(employee.sirket_id, who.contract, who.id, expenseType.id, `Supplier ${i % 13}`, day(i), 1000 + i * 37, words(i), employee.manager_id, app1, `EX-2026-${String(i + 1).padStart(5, '0')}`, stamp(i));
        }
        // Outside the inner loop, so these three lists get one row a round, not two.
        document.run(employee.sirket_id, employee.id, documentType.id, words(i), stamp(i));
        announcement.run(employee.sirket_id, `Announcement ${i + 1}`, `Text of announcement ${i + 1}.${i % 4 ? '' : ' It goes on for a while, so that the card takes more lines than the others do.'}`, stamp(i));
        event.run(employee.sirket_id, `Event ${i + 1}`, `About event ${i + 1}.`, day(i), day(i + (i % 3)), '09:00', '17:00', stamp(i));
      }
    })();
    return staff.length;
  } finally {
    db.close();
  }
}
