// Answers of the announcement and event operations for the browser tests.

export const announcement = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  personel_id: 7,
  baslik: `Announcement ${id}`,
  txt: `Text of announcement ${id}`,
  url: '',
  dt_add: `2024-03-0${id} 08:00:00`,
  dt_upd: '2024-03-10 10:00:00',
  ...changes,
});

export const event = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  personel_id: 7,
  baslik: `Event ${id}`,
  txt: `About event ${id}`,
  basla: `2024-05-0${id}`,
  bitis: `2024-05-1${id}`,
  basla_zaman: '09:00',
  bitis_zaman: '17:00',
  dt_add: '2024-04-20 09:15:00',
  dt_upd: '2024-04-21 15:00:00',
  ...changes,
});

/** Lists as the demo company would show them, for screenshots. */
export const demoAnnouncements = [
  announcement(1, { baslik: 'Team Lunch On Friday', dt_add: '2025-06-12 08:00:00', dt_upd: '' }),
  announcement(2, { baslik: 'Health Insurance Renewal', url: 'seed/a.png', dt_add: '2025-06-10 08:00:00', dt_upd: '' }),
  announcement(3, { baslik: 'New Office Hours', url: 'seed/b.png', dt_add: '2025-06-03 08:00:00' }),
  announcement(4, {
    baslik: `Working From Home Guidelines: https://intranet.example/${'policies-'.repeat(5)}remote-work`,
    dt_add: '2025-05-13 08:00:00',
  }),
];

export const demoEvents = [
  event(1, { baslik: 'Company Dinner', basla: '2025-07-03', bitis: '2025-07-03', basla_zaman: '18:00', bitis_zaman: '22:00', dt_upd: '' }),
  event(2, { baslik: 'Safety Training', basla: '2025-06-19', bitis: '2025-06-20' }),
  event(3, { baslik: 'Quarterly Town Hall', basla: '2025-06-12', bitis: '2025-06-12', basla_zaman: '10:00', bitis_zaman: '11:30', dt_upd: '' }),
  event(4, { baslik: 'Blood Donation Day', basla: '2025-06-02', bitis: '2025-06-02', basla_zaman: '', bitis_zaman: '' }),
];
