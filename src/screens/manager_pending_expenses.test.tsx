/*
 * Drives the pending expenses screen in a browser page, with answerMobile supplying the service's
 * answers and recording what was posted. The answers are registered before renderScreen in each
 * test, because the screen starts posting as soon as it mounts. From there a test finds a card by
 * its accessible name, opens its menu and picks an entry, then checks three outcomes: the posted
 * fields, the snack and the cards left on the page. Answers held back by a deferred gate freeze
 * the screen between request and reply, so that spinners, the progress dialog and disabled buttons
 * can be observed. The tests share snacks and traces, which watchScreen fills in.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { GlobalColors } from '../constants/global_colors';
import { answerMobile, networkError, rawJson, worker } from '../test/msw';
import { renderScreen } from '../test/render';
import { animationsEnded, colorOf, css, deferred, postsOf, settled, signInTestAccount, smallTargets, type Watched, watchScreen } from '../test/support';
import { ManagerPendingExpensesScreen } from './manager_pending_expenses';

/**
 * Compared as an exact number in the error snack assertions, so the screen has to pass this very
 * value and not merely a similar red.
 */
const RED = 0x99ff0000;
/**
 * The name in brackets tells which call failed. The list and currency texts carry the posted op,
 * while the decision text carries the name of the screen's function, so a failed approval and a
 * failed rejection read the same.
 */
const LIST_FAILED = 'Internet Connection / Server Error (get_expense_requests_for_manager)';
const CURRENCY_FAILED = 'Internet Connection / Server Error (get_currency)';
const DECISION_FAILED = 'Internet Connection / Server Error (doResponsdToExpense)';

/**
 * Encodes a real PNG instead of returning arbitrary bytes, because the photo and the attachment
 * only count as shown once the browser has decoded them. The colour lets the screenshots tell one
 * served image from another.
 */
async function pngBytes(color = '#2f5b8d', width = 60, height = 40): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

/** Serves an image at `path` of this origin; resolves each request through `gate` when given. */
function serveImage(path: string, gate?: Promise<void>, color?: string) {
  // Filled as soon as a request comes in, before the gate is awaited, so a test can check the
  // requested address while the image itself is still on its way.
  const seen: string[] = [];
  worker.use(
    http.get(`*/${path}`, async ({ request }) => {
      seen.push(request.url);
      if (gate) await gate;
      return new HttpResponse(await pngBytes(color), { headers: { 'content-type': 'image/png' } });
    }),
  );
  return seen;
}

/**
 * Builds a request that the model accepts as it stands, so a test names only the fields it is
 * about. The id runs through the record: expense(2) gets personel_id 22, kod MS-2024-00002 and the
 * surname Kaya2, and the surname is what card() looks for.
 */
const expense = (id: number, changes: Record<string, unknown> = {}) => {
  const r: Record<string, unknown> = {
    id,
    sirket_id: 3,
    kontrat_id: 11,
    personel_id: 20 + id,
    tip: 2,
    firma: 'Harbour Café',
    tarih: '2024-03-05',
    miktar: 150,
    dosya: '',
    txt: 'Lunch with a customer',
    app1_to: '7',
    app1_status: null,
    app1_date: null,
    app2_to: 'Human Resources',
    app2_status: null,
    app2_date: null,
    kod: `MS-2024-0000${id}`,
    dt_add: '2024-03-06 18:22:05',
    dt_upd: null,
    dt_del: null,
    img_thumb: '/no-such-photo.png',
    pos: 'Account Manager',
    dept: 'Sales',
    ad: 'Deniz',
    soyad: `Kaya${id}`,
    tipAd: 'Meals',
    ...changes,
  };
  // A change to undefined means that the key is missing from the record, whereas a change to null
  // stays in it as null. The tables below rely on this difference, for example to test a request
  // without "tip".
  for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k];
  return r;
};

/**
 * The name is matched as a part of the label by default, so Kaya1 would also match Kaya10. Ids
 * therefore have to stay below 10 within one test.
 */
const card = (id: number) => page.getByRole('group', { name: `Expense request of Deniz Kaya${id}` });
/**
 * Reads the page at once without waiting, so the card has to be visible before this is called. The
 * texts come in page order: type, amount, date.
 */
const lines = (id: number) => Array.from(card(id).element().querySelectorAll('.rich-text-label')).map((p) => p.textContent);
const amountOf = (id: number) => lines(id).find((l) => l!.startsWith('Amount: '));
/**
 * Waits for the menu to be visible before it returns, since entries() takes whatever is in the
 * document at that moment and would give an empty list if it ran too early.
 */
const menuOf = async (id: number) => {
  await card(id).getByRole('button', { name: 'Actions' }).click();
  const menu = page.getByRole('menu');
  await expect.element(menu).toBeVisible();
  return menu;
};
/**
 * Searches the whole document and not one card, so the result belongs to a single request only
 * while one menu is open.
 */
const entries = () => Array.from(document.querySelectorAll('[role=menuitem]')).map((m) => m.getAttribute('aria-label'));
const choose = async (id: number, entry: string) => {
  await menuOf(id);
  await page.getByRole('menuitem', { name: entry }).click();
};

/**
 * Assigned by the watchScreen callback below and not when the file loads, so they can be read
 * inside a test body but not while the tables of test.each are being built.
 */
let snacks: Watched['snacks'];
let traces: Watched['traces'];
watchScreen((w) => ({ snacks, traces } = w), { signIn: () => signInTestAccount({ manager: true }) });

describe('the list and the currency', () => {
  test('posts the list first and the currency second, each with its fields, and shows one card per request', async () => {
    const photo = serveImage('photos/deniz.png');
    const posted = answerMobile({
      get_expense_requests_for_manager: [expense(1, { img_thumb: `${location.origin}/photos/deniz.png` }), expense(2)],
      get_currency: { r: 1, kur: 'AED' },
    });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(2)).toBeVisible();
    // The card can be visible before the currency has arrived, so the amount is polled. Once it
    // ends in AED, both requests have been posted and the exact comparison below cannot run too
    // early.
    await vi.waitFor(() => expect(amountOf(1)).toBe('Amount: 150 AED'));
    // Comparing the outer array fixes the order of the two posts. The order of the fields within a
    // post needs its own list, because toEqual ignores the order of an object's keys. Ids are
    // expected as text, '7' and '3', although the records hold sirket_id as a number.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'sirket_id'], { op: 'get_expense_requests_for_manager', personel_id: '7', sirket_id: '3' }],
      [['op', 'sirket_id'], { op: 'get_currency', sirket_id: '3' }],
    ]);
    const first = card(1).element();
    expect(Array.from(first.querySelectorAll('.staff-names > div')).map((d) => d.textContent)).toEqual(['Deniz Kaya1', 'Sales', 'Account Manager']);
    // The date line comes from dt_add, 2024-03-06 18:22:05, and not from tarih, which is
    // 2024-03-05 in the same record. The two differ by a day so that a mix-up would fail here.
    expect(lines(1)).toEqual(['Expense Type: Meals', 'Amount: 150 AED', 'Date: 2024-03-06 18:22:05']);
    for (const v of first.querySelectorAll('.rich-text-label span')) expect(colorOf(v)).toBe(css(GlobalColors.primary));
    await vi.waitFor(() => expect(first.querySelector<HTMLImageElement>('.person-photo img')!.style.visibility).toBe('visible'));
    expect(photo).toEqual([`${location.origin}/photos/deniz.png`]);
    await expect.element(card(2).getByTestId('photo-placeholder')).toBeVisible();
    expect(traces).toEqual(expect.arrayContaining(['initState Tetiklendi -> manager_pending_expenses', 'getData Çalıştı']));
    expect(snacks).not.toHaveBeenCalled();
  });

  test('miktar in its own number form: 150, 12.5, 150.0 and 12.50 written as 12.5', async () => {
    answerMobile({
      // JSON.stringify cannot write 150.0 or 12.50, so the third and fourth requests carry the
      // marks 7 and 8, which are swapped for those spellings in the finished text. The screen is
      // expected to keep the .0 of 150.0 but to drop the last zero of 12.50, so the raw text has
      // to reach it unaltered.
      get_expense_requests_for_manager: () =>
        rawJson(
          `[${[expense(1, { miktar: 150 }), expense(2, { miktar: 12.5 }), expense(3, { miktar: 7 }), expense(4, { miktar: 8 })]
            .map((e) => JSON.stringify(e))
            .join(',')
            .replace('"miktar":7', '"miktar":150.0')
            .replace('"miktar":8', '"miktar":12.50')}]`,
        ),
      get_currency: { kur: 'EUR' },
    });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(4)).toBeVisible();
    await vi.waitFor(() => expect([1, 2, 3, 4].map(amountOf)).toEqual(['Amount: 150 EUR', 'Amount: 12.5 EUR', 'Amount: 150.0 EUR', 'Amount: 12.5 EUR']));
  });

  test('a currency that arrives after the list redraws every card with it; before it the amounts end in the blank', async () => {
    const gate = deferred();
    answerMobile({
      get_expense_requests_for_manager: [expense(1), expense(2, { miktar: 12.5 })],
      // The comma expression waits for the gate and then yields the object, so the answer is held
      // back until gate.resolve() is called.
      get_currency: async () => (await gate.promise, { kur: 'AED' }),
    });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(2)).toBeVisible();
    // The amount is put together as number, space, currency. While the currency is still empty the
    // space remains, which is why the expected text ends in a blank.
    expect([1, 2].map(amountOf)).toEqual(['Amount: 150 ', 'Amount: 12.5 ']);
    gate.resolve();
    await vi.waitFor(() => expect([1, 2].map(amountOf)).toEqual(['Amount: 150 AED', 'Amount: 12.5 AED']));
  });

  test('a currency that arrives before the list is there on the first cards', async () => {
    const gate = deferred();
    const posted = answerMobile({
      get_expense_requests_for_manager: async () => (await gate.promise, [expense(1)]),
      get_currency: { kur: 'AED' },
    });
    renderScreen(<ManagerPendingExpensesScreen />);
    // A recorded post proves only that the currency was asked for. The settled() that follows
    // gives its answer time to reach the screen before the list is released; otherwise the order
    // under test would not be certain.
    await vi.waitFor(() => expect(postsOf(posted, 'get_currency')).toHaveLength(1));
    await settled();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    gate.resolve();
    await expect.element(card(1)).toBeVisible();
    // Read once and without polling on purpose: the currency has to be in the card as soon as the
    // card is visible, not after a later redraw.
    expect(amountOf(1)).toBe('Amount: 150 AED');
  });

  // Each answer fails in its own way: a missing or non-text "kur", a list where an object is
  // needed, a body that is not JSON, no answer, and a well-formed body under status 500. The last
  // one shows that the status counts even when the currency could be read.
  test.each([
    ['without "kur"', () => ({ r: 1 })],
    ['with a numeric "kur"', () => ({ kur: 978 })],
    ['as a list', () => [{ kur: 'AED' }]],
    ['as an HTML page', () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } })],
    ['that fails', () => networkError()],
    ['with a server error', () => rawJson('{"kur":"AED"}', 500)],
  ])('a currency answer %s shows the currency snack; the amounts end in the blank', async (_name, answer) => {
    answerMobile({ get_expense_requests_for_manager: [expense(1)], get_currency: answer });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(1)).toBeVisible();
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', CURRENCY_FAILED, RED, 'error'));
    expect(amountOf(1)).toBe('Amount: 150 ');
    // One snack in total: the failed currency is reported once, and the list, which loaded
    // normally, adds none.
    expect(snacks).toHaveBeenCalledTimes(1);
  });

  // The columns are the answer, whether the load counts as failed, and how many cards remain.
  // Requests read before a bad one stay on the page and the rest are dropped: with three requests
  // and a bad second one, card 1 is shown and card 3 is not, so the count is 1.
  test.each([
    ['an empty list', () => [], false, 0],
    ['an object instead of a list', () => ({ r: 1 }), true, 0],
    ['a list whose second request has a text miktar', () => [expense(1), expense(2, { miktar: '12.5' }), expense(3)], true, 1],
    ['a request whose miktar is null', () => [expense(1, { miktar: null })], true, 0],
    ['a request whose dosya is a number', () => [expense(1), expense(2, { dosya: 4 })], true, 1],
    ['a request without "tip"', () => [expense(1, { tip: undefined })], true, 0],
    ['a failed send', () => networkError(), true, 0],
    ['a server error with JSON', () => rawJson('[]', 500), true, 0],
    ['an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } }), true, 0],
    ['truncated JSON', () => rawJson('[{"id":1,"sirket_id":3'), true, 0],
  ])('%s', async (_name, answer, fails, shown) => {
    answerMobile({ get_expense_requests_for_manager: answer, get_currency: { kur: 'AED' } });
    renderScreen(<ManagerPendingExpensesScreen />);
    // After a failed load the body says so: never the empty text.
    const text = fails ? "Your staff's expense requests could not be loaded." : 'No Pending Expense Request';
    if (shown === 0) await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    else await expect.element(card(shown)).toBeVisible();
    if (fails) expect(page.getByText('No Pending Expense Request').query()).toBeNull();
    // Leaves time for cards that should not appear, so the count below does not pass merely
    // because it was taken too soon.
    await settled();
    expect(document.querySelectorAll('[role=group]')).toHaveLength(shown);
    if (fails) {
      expect(snacks).toHaveBeenCalledWith('Error', LIST_FAILED, RED, 'error');
      expect(traces.some((t) => t.startsWith('get_expense_requests_for_manager hata -> '))).toBe(true);
    } else expect(snacks).not.toHaveBeenCalled();
  });
});

describe('the menu', () => {
  // A null or missing dosya or txt has to behave like an empty one, since the screen leaves an
  // entry out only for the empty text. A PDF gets "View Attachment" just like a picture, because
  // the kind of file plays no part in the choice.
  test.each([
    // dosya, txt (undefined: missing), entries
    ['http://files.example/a.jpg', 'note', ['View Attachment', 'Show Comment', 'Approve', 'Reject']],
    ['http://files.example/receipt.pdf', '', ['View Attachment', 'Approve', 'Reject']],
    [null, 'note', ['Show Comment', 'Approve', 'Reject']],
    // a request without a note offers no comment (its dialog would read "null")
    [undefined, undefined, ['Approve', 'Reject']],
    ['', null, ['Approve', 'Reject']],
  ])('dosya %j, txt %j: %j', async (dosya, txt, expected) => {
    answerMobile({ get_expense_requests_for_manager: [expense(1, { dosya, txt })], get_currency: { kur: 'AED' } });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(1)).toBeVisible();
    await menuOf(1);
    expect(entries()).toEqual(expected);
  });

  test('"Approve" and "Reject" carry their icons in primaryDark and danger; the button and the entries are at least 44 × 44', async () => {
    answerMobile({ get_expense_requests_for_manager: [expense(1, { dosya: 'http://files.example/a.jpg' })], get_currency: { kur: 'AED' } });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(1)).toBeVisible();
    // Measured twice, because the entries do not exist until the menu opens: first the page with
    // its closed menu button, then the menu by itself.
    expect(smallTargets()).toEqual([]);
    await menuOf(1);
    expect(smallTargets(page.getByRole('menu').element())).toEqual([]);
    const approve = page.getByRole('menuitem', { name: 'Approve' }).element();
    const reject = page.getByRole('menuitem', { name: 'Reject' }).element();
    // The colour is read from the inner .menu-entry and not from the menuitem, so moving the
    // colour to another element would need a change here as well.
    expect(colorOf(approve.querySelector('.menu-entry')!)).toBe(css(GlobalColors.primaryDark));
    expect(colorOf(reject.querySelector('.menu-entry')!)).toBe(css(GlobalColors.danger));
  });

  test('"View Attachment" loads dosya as the full address it is, spins until it arrives, ignores taps outside, closes with "Close"', async () => {
    const gate = deferred();
    const address = `${location.origin}/files/uploads/expenses/abc.png`;
    const seen = serveImage('files/uploads/expenses/abc.png', gate.promise);
    answerMobile({ get_expense_requests_for_manager: [expense(1, { dosya: address })], get_currency: { kur: 'AED' } });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'View Attachment');
    const dialog = page.getByRole('dialog', { name: 'Attachment' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog.getByRole('progressbar')).toBeVisible();
    // The address has to arrive exactly as it stands in dosya, with nothing put in front of it.
    // The leave requests differ here: their dosya is a path to which the base address is added.
    await vi.waitFor(() => expect(seen).toEqual([address]));
    gate.resolve();
    await expect.element(dialog.getByRole('img', { name: 'Attachment' })).toBeVisible();
    await expect.element(dialog.getByRole('progressbar')).not.toBeInTheDocument();
    // A click aims at the middle of an element by default, and there the dialog covers the
    // barrier. The offset of 5, 5 hits the barrier's corner instead, so this really is a tap
    // outside.
    await userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  // The menu offers the entry for any non-empty dosya, so a PDF does get as far as the dialog. It
  // cannot be decoded as an image, and the message has to take the place of an endless spinner.
  test('a PDF attachment is tried as an image and says it could not be loaded', async () => {
    const address = `${location.origin}/files/receipt.pdf`;
    worker.use(http.get('*/files/receipt.pdf', () => new HttpResponse('%PDF-1.4', { headers: { 'content-type': 'application/pdf' } })));
    answerMobile({ get_expense_requests_for_manager: [expense(1, { dosya: address })], get_currency: { kur: 'AED' } });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'View Attachment');
    await expect.element(page.getByText('The attachment could not be loaded.')).toBeVisible();
  });

  test('"Show Comment" shows txt in a dialog that only "Close" closes', async () => {
    answerMobile({ get_expense_requests_for_manager: [expense(1, { txt: 'Lunch\nwith the broker' })], get_currency: { kur: 'AED' } });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'Show Comment');
    const dialog = page.getByRole('dialog', { name: 'Comment' });
    await expect.element(dialog.getByText(/Lunch/)).toBeVisible();
    // Compares the raw text with its line break, which the pattern above, there only to wait for
    // the text, would not notice if it were lost.
    expect(dialog.element().querySelector('.comment-text')!.textContent).toBe('Lunch\nwith the broker');
    await userEvent.click(document.querySelector('.dialog-barrier')!, { position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });
});

describe('doResponsdToExpense', () => {
  // The last column says whether the answer counts as success. That takes the number 1, also when
  // written 1.0; the text "1", 0 and a missing r are refusals, not failures, so they reload the
  // list just as a success does.
  test.each([
    ['Approve', 'approve_expense_request', 'Request Approved', '{"r":1}', true],
    ['Approve', 'approve_expense_request', 'Request Approved', '{"r":1.0}', true],
    ['Approve', 'approve_expense_request', 'Request Approved', '{"r":"1"}', false],
    ['Reject', 'deny_expense_request', 'Request Rejected', '{"r":1}', true],
    ['Reject', 'deny_expense_request', 'Request Rejected', '{"r":0}', false],
    ['Reject', 'deny_expense_request', 'Request Rejected', '{}', false],
    ['Approve', 'approve_expense_request', 'Request Approved', '{"r":0,"error":"Already decided"}', false],
  ])('"%s" posts %s at once; %s on %s: %s (a refusal says so and reloads)', async (entry, op, message, answer, ok) => {
    // From the second load on, the list holds request 2 alone. The disappearance of card 1
    // therefore proves that the new list was fetched and drawn, and not that the screen removed
    // the card by itself.
    let loads = 0;
    const gate = deferred();
    const posted = answerMobile({
      get_expense_requests_for_manager: () => (++loads === 1 ? [expense(1), expense(2)] : [expense(2)]),
      get_currency: { kur: 'AED' },
      [op]: async () => (await gate.promise, rawJson(answer)),
    });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, entry);
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // The progress dialog is up and no other dialog is: a decision is posted straight from the
    // menu, without a question in between.
    expect(page.getByRole('dialog').query()).toBeNull();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    expect(postsOf(posted, op).map((p) => [p.order, p.fields])).toEqual([[['op', 'personel_id', 'expense_id'], { op, personel_id: '7', expense_id: '1' }]]);
    await expect.element(card(1)).not.toBeInTheDocument();
    // The complete list of calls is compared, so a second snack beside the expected one would fail
    // the test too.
    if (ok) expect(snacks.mock.calls).toEqual([['Success', message, GlobalColors.success, 'check']]);
    else {
      // The service's own reason, when it gives one, goes on a second line below the general text.
      // Without an "error" field the text ends after its full stop.
      const reason = answer.includes('Already decided') ? '\nAlready decided' : '';
      expect(snacks.mock.calls).toEqual([['Error', `Oops something went wrong.${reason}`, RED, 'error']]);
    }
    await expect.element(card(2)).toBeVisible();
    expect(postsOf(posted, 'get_expense_requests_for_manager')).toHaveLength(2);
    // The currency is loaded once per screen.
    expect(postsOf(posted, 'get_currency')).toHaveLength(1);
    expect(amountOf(2)).toBe('Amount: 150 AED');
  });

  // These answers cannot be taken as a decision at all, unlike a refusal with r 0. A body of r 1
  // under status 500 must not count as an approval, and a list is reported as a failure instead of
  // being read as a missing r.
  test.each([
    ['cannot be sent', () => networkError()],
    ['is answered with a server error', () => rawJson('{"r":1}', 500)],
    ['is answered with an HTML page and status 200', () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } })],
    ['is answered with a list', () => []],
  ])('a decision that %s closes the progress dialog and shows its snack; the list stays', async (_name, answer) => {
    const posted = answerMobile({ get_expense_requests_for_manager: [expense(1)], get_currency: { kur: 'AED' }, deny_expense_request: answer });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'Reject');
    await vi.waitFor(() => expect(snacks).toHaveBeenCalledWith('Error', DECISION_FAILED, RED, 'error'));
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    await expect.element(card(1)).toBeVisible();
    // One post means only the first load took place. After a failure nothing is known about the
    // request, so the list is kept as it was.
    expect(postsOf(posted, 'get_expense_requests_for_manager')).toHaveLength(1);
    expect(traces.some((t) => t.startsWith('doResponsdToExpense hata -> '))).toBe(true);
  });

  test('while a decision is on its way the menus stay closed, also after the progress overlay was closed', async () => {
    const gate = deferred();
    const posted = answerMobile({
      get_expense_requests_for_manager: [expense(1), expense(2)],
      get_currency: { kur: 'AED' },
      approve_expense_request: async () => (await gate.promise, { r: 0 }),
    });
    renderScreen(<ManagerPendingExpensesScreen />);
    await expect.element(card(1)).toBeVisible();
    await choose(1, 'Approve');
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // The tap removes the overlay but does not cancel the post, which is still waiting at the
    // gate. From here on, the disabled buttons are what prevents a second decision.
    await userEvent.click(page.getByTestId('progress-dialog'));
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    await expect.element(card(1).getByRole('button', { name: 'Actions' })).toBeDisabled();
    // Card 2 is checked as well, because the lock applies to the whole screen and not just to the
    // request being decided.
    await expect.element(card(2).getByRole('button', { name: 'Actions' })).toBeDisabled();
    gate.resolve();
    // The refusal (r 0) reloads the list.
    await vi.waitFor(() => expect(postsOf(posted, 'get_expense_requests_for_manager')).toHaveLength(2));
    await expect.element(card(1).getByRole('button', { name: 'Actions' })).toBeEnabled();
    expect(postsOf(posted, 'approve_expense_request')).toHaveLength(1);
  });
});

// The theme name becomes part of the file names, so the light and the dark run do not overwrite
// each other's pictures.
describe.each([
  ['light', false],
  ['dark', true],
])('screenshots, %s', (theme, isDark) => {
  test('the list, its menu and its two dialogs', async () => {
    serveImage('photos/p1.png', undefined, '#64aade');
    serveImage('files/receipt.png', undefined, '#218838');
    answerMobile({
      get_expense_requests_for_manager: [
        expense(1, { img_thumb: `${location.origin}/photos/p1.png`, dosya: `${location.origin}/files/receipt.png`, miktar: 12.5 }),
        expense(2, { tipAd: 'Travel', miktar: 640.75, txt: '' }),
      ],
      get_currency: { kur: 'AED' },
    });
    // The wrapping elements give the screen the padding it needs for a realistic picture; the
    // other tests render it bare, since they do not depend on the layout.
    renderScreen(
      <div className="screen">
        <div className="screen-body screen-padding">
          <ManagerPendingExpensesScreen />
        </div>
      </div>,
      { isDark },
    );
    await expect.element(card(2)).toBeVisible();
    await vi.waitFor(() => expect(amountOf(1)).toBe('Amount: 12.5 AED'));
    // Pictures are taken once the movement has stopped; otherwise a menu or dialog could be caught
    // halfway through its transition and look different from run to run.
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/manager-expenses-${theme}.png` });
    await menuOf(1);
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/manager-expenses-menu-${theme}.png` });
    await page.getByRole('menuitem', { name: 'View Attachment' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Attachment' }).getByRole('img', { name: 'Attachment' })).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/manager-expenses-attachment-${theme}.png` });
    await page.getByRole('button', { name: 'Close' }).click();
    await choose(1, 'Show Comment');
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/manager-expenses-comment-${theme}.png` });
  });
});
