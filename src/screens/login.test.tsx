/*
 * Browser tests that drive the Login screen against faked server answers and check what is posted,
 * which snack appears and what stays on the page. Before each test, preferences, drawer pages and
 * tracing are replaced, and the functions that restore them go into a shared undo list that is run
 * backwards afterwards. A test that sends something registers its answers with answerMobile before
 * acting, usually fills the form through fillAndLogin, and waits in expectSnack before it reads
 * the posted requests. Tests with a push token of their own add its restore function to the same
 * list.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { restartForTests, whenWritten } from '../helpers/account_store';
import { Nubo } from '../helpers/nubo';
import { useTraceForTests } from '../helpers/trace';
import { memoryPreferences, usePreferencesForTests } from '../platform/preferences';
import { usePushForTests } from '../services/push_setup';
import { animationsEnded, resetOverlays, settled, sleep } from '../test/support';
import { useDrawerPagesForTests } from '../test/drawer_registry';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { renderScreen } from '../test/render';
import { Login } from './login';

/**
 * Kept as text because expectSnack compares them with a data attribute, so the letter case of the
 * hex digits counts too.
 */
const red = '0x99FF0000';
const green = '0xFF218838';

/**
 * A full successful answer from which tests make variants. One case swaps the text "r":1, inside
 * its JSON, so r must stay the number 1 and be followed by another field.
 */
const account = {
  r: 1,
  id: 42,
  sirket_id: 7,
  tip: 'emp',
  is_admin: false,
  is_root: false,
  is_manager: false,
  is_emp: true,
  un: 'ayse',
  ad: 'Ayşe Nur',
  soyad: 'Demir',
  ad_soyad: 'Ayşe Nur Demir',
  img: 'files/photos/42.png',
  base_url: 'http://127.0.0.1:9',
  ofisler: [{ proje_id: 3, proje_ad: 'Head Office' }],
};

/**
 * Filled anew for each test; a test may push further restore functions while it runs.
 */
let undo: Array<() => void> = [];
let traces: string[] = [];

/**
 * Registered as drawer page 1; its text shows that the shell really opened after a sign-in.
 */
function Home() {
  return <div>home page</div>;
}

beforeEach(async () => {
  traces = [];
  resetOverlays();
  undo = [
    useDrawerPagesForTests({ 1: Home }),
    usePreferencesForTests(memoryPreferences()),
    useTraceForTests((parts) => traces.push(parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : String(p))).join(' '))),
  ];
  // Runs after the replacements above, so the account state starts over with the in-memory
  // preferences already in place and no test inherits another's sign-in.
  restartForTests();
  await Nubo.checkBox();
});

afterEach(() => {
  // Last replaced is first restored, so a push replacement added by a test goes before the ones
  // from beforeEach. reverse() changes the list in place, which does no harm because the next
  // beforeEach assigns a new one.
  for (const u of undo.reverse()) u();
  resetOverlays();
});

/**
 * An empty string leaves its field untouched. The promise resolves after the click, not after the
 * answer, so callers must wait for a visible result before they check anything.
 */
async function fillAndLogin(un: string, pw: string) {
  if (un !== '') await page.getByLabelText('Username').fill(un);
  if (pw !== '') await page.getByLabelText('Password').fill(pw);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

async function expectSnack(title: string, message: string, color: string, icon: string, duration = 1500) {
  const snack = page.getByTestId('snack');
  // Title and message are matched with nothing between them, as in "ErrorInvalid Credentials".
  // This assertion retries until the snack is there; the attributes below are then read once,
  // without waiting.
  await expect.element(snack).toHaveTextContent(title + message);
  const el = snack.element() as HTMLElement;
  // Data attributes are strings, hence String(duration): 1500 is compared as "1500".
  expect({ color: el.dataset.color, icon: el.dataset.icon, duration: el.dataset.duration }).toEqual({ color, icon, duration: String(duration) });
}

describe('Login', () => {
  // An undefined answer marks the cases that must be stopped before any request. The -1.0 case
  // needs rawJson, because a JavaScript -1.0 would be serialised as -1 and the decimal form would
  // go untested.
  test.each([
    { name: 'empty user name', un: '', pw: 'secret', answer: undefined, snack: ['Error', 'Credentials Are Missing', red, 'error'] },
    { name: 'empty password', un: 'ayse', pw: '', answer: undefined, snack: ['Error', 'Credentials Are Missing', red, 'error'] },
    { name: 'r "0"', un: 'ayse', pw: 'wrong', answer: { r: '0' }, snack: ['Error', 'Invalid Credentials', red, 'error'] },
    { name: 'r 0 as a number', un: 'ayse', pw: 'wrong', answer: { r: 0 }, snack: ['Error', 'Invalid Credentials', red, 'error'] },
    { name: 'r "-1"', un: 'ayse', pw: 'secret', answer: { r: '-1' }, snack: ['Error', 'Your Account Is Not Active Yet', red, 'block'] },
    { name: 'r -1.0', un: 'ayse', pw: 'secret', answer: () => rawJson('{"r":-1.0}'), snack: ['Error', 'Your Account Is Not Active Yet', red, 'block'] },
    { name: 'a transport failure', un: 'ayse', pw: 'secret', answer: networkError, snack: ['Error', 'Internet Connection / Server Error', red, 'error'] },
    { name: 'an answer that is not a map', un: 'ayse', pw: 'secret', answer: [1, 2], snack: ['Error', 'Internet Connection / Server Error', red, 'error'] },
    {
      name: 'a status 500',
      un: 'ayse',
      pw: 'secret',
      // A function builds a new Response for each request, since a response body can be read only
      // once.
      answer: () => new Response('boom', { status: 500 }),
      snack: ['Error', 'Internet Connection / Server Error', red, 'error'],
    },
  ])('LOGIN with $name shows its snack', async ({ un, pw, answer, snack }) => {
    const posted = answerMobile(answer === undefined ? {} : { login: answer });
    renderScreen(<Login />);
    await fillAndLogin(un, pw);
    const [title, message, color, icon] = snack;
    await expectSnack(title, message, color, icon);
    // Missing credentials must post nothing; the other rows post exactly once, which also rules
    // out a silent retry.
    expect(posted).toHaveLength(answer === undefined ? 0 : 1);
    // Checked without waiting, because doLogin dismisses the dialog before it shows the snack.
    // With missing credentials the dialog is not shown at all.
    expect(document.querySelector('[data-testid=progress-dialog]')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });

  // The fifth snack value is the duration: the success snack asks for 2000 ms, while the errors
  // keep the 1500 ms that expectSnack assumes by default.
  test.each([
    { name: 'r "0"', answer: { r: '0' }, snack: ['Error', 'Please Check Username', red, 'error', 1500] },
    { name: 'r "1"', answer: { r: '1' }, snack: ['Email Sended', 'Please Check Your Inbox', green, 'checkCircle', 2000] },
    { name: 'r 1.0', answer: () => rawJson('{"r":1.0}'), snack: ['Email Sended', 'Please Check Your Inbox', green, 'checkCircle', 2000] },
    { name: 'a transport failure', answer: networkError, snack: ['Error', 'Internet Connection / Server Error', red, 'error', 1500] },
  ])('Forgot Password? with $name shows its snack', async ({ answer, snack }) => {
    const posted = answerMobile({ fpw: answer });
    renderScreen(<Login />);
    await page.getByLabelText('Username').fill('ayse');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const [title, message, color, icon, duration] = snack;
    await expectSnack(String(title), String(message), String(color), String(icon), Number(duration));
    // The field order is compared as well as the values, so op must be posted before un.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op', 'un'], { op: 'fpw', un: 'ayse' }]]);
  });

  test('what the service would refuse is checked as typed: a user name over 200 characters, a password over 1,000', async () => {
    const posted = answerMobile({ login: { r: '0' }, fpw: { r: 0 } });
    renderScreen(<Login />);
    const login = page.getByRole('button', { name: 'LOGIN' });
    // One character over the limit of 200, the smallest length that must be refused.
    await page.getByLabelText('Username').fill('a'.repeat(201));
    await expect.element(page.getByText('At most 200 characters.')).toBeVisible();
    await expect.element(login).toBeDisabled();
    // Recovery depends on the user name alone, so this error disables both buttons, whereas a
    // password error disables only LOGIN.
    await expect.element(page.getByRole('button', { name: 'Forgot Password?' })).toBeDisabled();
    await page.getByLabelText('Username').fill('ayse');
    await page.getByLabelText('Password', { exact: true }).fill('p'.repeat(1001));
    await expect.element(page.getByText('At most 1,000 characters.')).toBeVisible();
    await expect.element(login).toBeDisabled();
    expect(posted).toEqual([]);
    // Exactly 1,000 characters is still allowed: the limit is inclusive, and the button recovers
    // without a new render of the screen.
    await page.getByLabelText('Password', { exact: true }).fill('p'.repeat(1000));
    await expect.element(login).toBeEnabled();
  });

  // Unlike doLogin, the recovery action has no check for an empty name, so the request leaves and
  // the service's 0 produces the error.
  test('Forgot Password? with an empty user name posts an empty "un"', async () => {
    const posted = answerMobile({ fpw: { r: 0 } });
    renderScreen(<Login />);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expectSnack('Error', 'Please Check Username', red, 'error');
    expect(posted.map((p) => p.fields)).toEqual([{ op: 'fpw', un: '' }]);
  });

  test('a user name of one blank is sent as typed, fields in order, token empty', async () => {
    const posted = answerMobile({ login: { r: '0' } });
    renderScreen(<Login />);
    // The missing-credentials check compares with the empty string and nothing trims the input, so
    // a single blank passes and must arrive unchanged.
    await fillAndLogin(' ', 'pa ss');
    await expectSnack('Error', 'Invalid Credentials', red, 'error');
    expect(posted).toHaveLength(1);
    expect(posted[0].order).toEqual(['op', 'un', 'pw', 'token']);
    expect(posted[0].fields).toEqual({ op: 'login', un: ' ', pw: 'pa ss', token: '' });
  });

  /** Presses LOGIN with synthetic pointer events, released at `dx` pixels right of the button's right edge (inside when negative). */
  function pointerPress(dx: number) {
    // Dispatched events bring no click after them, so this exercises the release handler alone.
    // With the right edge at 330, a dx of -10 releases at 320, inside the button, and 40 releases
    // at 370, outside it.
    const button = page.getByRole('button', { name: 'LOGIN' }).element();
    const r = button.getBoundingClientRect();
    // The handlers ignore a pointer that is not primary or a button other than 0, and React
    // listens at its root, so the events must bubble to be seen.
    const at = (x: number) => ({ bubbles: true, isPrimary: true, button: 0, pointerType: 'touch', clientX: x, clientY: r.top + r.height / 2 });
    button.dispatchEvent(new PointerEvent('pointerdown', at(r.left + r.width / 2)));
    button.dispatchEvent(new PointerEvent('pointerup', at(r.right + dx)));
  }

  // LOGIN can start from the release or from the click. A real tap produces both, and the click is
  // dropped because the release already started the request. Enter yields a click with no release
  // before it, so that click must start the request itself.
  test.each([
    { name: 'the pointer released over LOGIN sends without waiting for the click', press: () => pointerPress(-10), sent: 1 },
    { name: 'the pointer released beside LOGIN sends nothing', press: () => pointerPress(40), sent: 0 },
    {
      name: 'Enter on the focused LOGIN sends once',
      press: async () => {
        (page.getByRole('button', { name: 'LOGIN' }).element() as HTMLElement).focus();
        await userEvent.keyboard('{Enter}');
      },
      sent: 1,
    },
    { name: 'a tap (pointer, then its click) sends once', press: () => page.getByRole('button', { name: 'LOGIN' }).click(), sent: 1 },
    { name: 'the pointer released over LOGIN disabled by a user name too long sends nothing', press: () => pointerPress(-10), sent: 0, un: 'a'.repeat(201) },
  ])('$name', async ({ press, sent, un = 'ayse' }) => {
    const posted = answerMobile({ login: { r: '0' } });
    renderScreen(<Login />);
    await page.getByLabelText('Username').fill(un);
    await page.getByLabelText('Password').fill('secret');
    await press();
    // Cases that send nothing have no snack to wait for. The count is taken after settled(), so
    // that a second request from the same press would be noticed.
    if (sent > 0) await expectSnack('Error', 'Invalid Credentials', red, 'error');
    await settled();
    expect(posted).toHaveLength(sent);
  });

  test('the push token, once it arrives, is sent with the sign-in', async () => {
    // Installed before rendering, because Login asks for the token once, in its mount effect.
    undo.push(usePushForTests({ setUp: async () => {}, token: async () => 'device-token-1' }));
    const posted = answerMobile({ login: { r: '0' } });
    renderScreen(<Login />);
    await fillAndLogin('ayse', 'secret');
    await expectSnack('Error', 'Invalid Credentials', red, 'error');
    expect(posted[0].fields.token).toBe('device-token-1');
  });

  test('a failing push token leaves the token empty and sign-in works', async () => {
    // Login catches the rejection and only traces it, so the token state keeps its initial empty
    // string.
    undo.push(usePushForTests({ setUp: async () => {}, token: async () => Promise.reject(new Error('no push service')) }));
    const posted = answerMobile({ login: { r: '0' } });
    renderScreen(<Login />);
    await fillAndLogin('ayse', 'secret');
    await expectSnack('Error', 'Invalid Credentials', red, 'error');
    expect(posted[0].fields.token).toBe('');
  });

  test('"r" = "2" closes the progress dialog and shows nothing', async () => {
    // The answer is held back until release() is called, which keeps the dialog open long enough
    // to be observed. The Promise constructor runs its callback at once, so release is assigned
    // before it is used.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answerMobile({ login: async () => (await gate, { r: '2' }) });
    renderScreen(<Login />);
    await fillAndLogin('ayse', 'secret');
    await expect.element(page.getByTestId('progress-dialog')).toBeInTheDocument();
    release();
    await expect.poll(() => document.querySelector('[data-testid=progress-dialog]')).toBeNull();
    // An absent snack proves little if checked too early, so the page settles first. A result of 2
    // matches none of doLogin's branches: no snack, and no account stored.
    await settled();
    expect(document.querySelector('[data-testid=snack]')).toBeNull();
    expect(Nubo.getUserId()).toBe('');
  });

  // The 1.0 case edits the JSON text, since JSON.stringify would write the number as 1.
  test.each([
    ['the number 1', { ...account, r: 1 }],
    ['the text "1"', { ...account, r: '1' }],
    ['the number written 1.0', () => rawJson(JSON.stringify(account).replace('"r":1,', '"r":1.0,'))],
  ])('"r" as %s signs in: snack, account stored, then the shell', async (_, answer) => {
    answerMobile({ login: answer });
    renderScreen(<Login />);
    await fillAndLogin('ayse', 'secret');
    await expectSnack('Logged In', 'Please Wait', green, 'checkCircle');
    // The numeric ids come back as text, 42 as "42", and the base URL gains a closing slash. They
    // can be read as soon as the snack is seen because doLogin stores the account right after
    // showing it, with no await between.
    expect(Nubo.getUserId()).toBe('42');
    expect(Nubo.getCompanyId()).toBe('7');
    expect(Nubo.serverBaseUrl).toBe('http://127.0.0.1:9/');
    // Real time: the shell takes the screen after the 1.5 s wait; one second in, it may only draw beneath the login.
    await sleep(1000);
    // The last screen in document order is the top one. 1000 ms into the 1500 ms pause it must
    // still be the login, even if the shell is already drawn beneath.
    const top = [...document.querySelectorAll('.nav-screen')].pop()!;
    expect(top.querySelector('.drawer-shell')).toBeNull();
    expect(top.querySelector('.login-screen')).not.toBeNull();
    // About half a second of the pause remains; the longer timeout also leaves room for the shell
    // to load.
    await expect.element(page.getByRole('button', { name: 'LOGIN' }), { timeout: 3000 }).not.toBeInTheDocument();
    await expect.element(page.getByText('Welcome Back')).toBeVisible();
    await expect.element(page.getByText('home page')).toBeVisible();
    // The account's ad holds two given names, and the greeting is expected to use just the first.
    expect(page.getByTestId('greeting').element().textContent).toBe('Ayşe');
  });

  test('an answer without "ofisler" shows "Logged In", then the error, and the screen stays', async () => {
    // Destructuring copies the account without its offices and leaves the shared constant intact.
    const { ofisler: _ofisler, ...withoutOffices } = account;
    answerMobile({ login: withoutOffices });
    renderScreen(<Login />);
    await fillAndLogin('ayse', 'secret');
    await expectSnack('Logged In', 'Please Wait', green, 'checkCircle');
    // The longer timeout allows for the "Logged In" snack, which has a duration of 1500 ms, to be
    // on screen first.
    await expect.element(page.getByTestId('snack').getByText('Internet Connection / Server Error'), { timeout: 4000 }).toBeVisible();
    await expectSnack('Error', 'Internet Connection / Server Error', red, 'error');
    // The answer is read whole before anything is written: no account is stored.
    expect(Nubo.getUserId()).toBe('');
    // Waits for pending writes, then restarts and opens the account state again, so the next check
    // covers what was stored and not just what was in memory.
    await whenWritten();
    restartForTests();
    await Nubo.checkBox();
    expect(Nubo.getUserId()).toBe('');
    // Real time: past the 1.5 s wait that follows "Logged In", no shell has opened.
    await sleep(1700);
    expect(document.querySelector('.drawer-shell')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });

  test('the eye shows and hides the password', async () => {
    renderScreen(<Login />);
    const field = page.getByLabelText('Password');
    await field.fill('secret');
    const input = field.element() as HTMLInputElement;
    // A function, because the attribute changes with each toggle and has to be read afresh.
    const glyph = () => document.querySelector('.login-eye [data-code-point]')!.getAttribute('data-code-point');
    expect([input.type, glyph()]).toEqual(['password', '61552']);
    await page.getByRole('button', { name: 'Show text' }).click();
    // The input element was captured once, so this also shows that toggling changes the type of
    // the same element and keeps the typed text.
    expect([input.type, glyph(), input.value]).toEqual(['text', '61550', 'secret']);
    await page.getByRole('button', { name: 'Hide text' }).click();
    expect([input.type, glyph()]).toEqual(['password', '61552']);
    const eye = document.querySelector('.login-eye .icon') as HTMLElement;
    // The colour is the screen's labelColor, 0xff192542: hex 19, 25 and 42 are 25, 37 and 66.
    expect([getComputedStyle(eye).color, eye.getBoundingClientRect().width]).toEqual(['rgb(25, 37, 66)', 16]);
  });

  test('the keyboard: e-mail keys and "next" for the user name, "done" for the password', async () => {
    renderScreen(<Login />);
    await expect.element(page.getByLabelText('Username')).toBeInTheDocument();
    const un = page.getByLabelText('Username').element() as HTMLInputElement;
    const pw = page.getByLabelText('Password').element() as HTMLInputElement;
    // The e-mail keys come from inputMode alone; the type stays text, so the browser does not
    // apply its e-mail validation.
    expect([un.inputMode, un.enterKeyHint, un.type]).toEqual(['email', 'next', 'text']);
    expect([pw.enterKeyHint, pw.type]).toEqual(['done', 'password']);
    un.focus();
    await page.getByLabelText('Username').fill('ayse');
    // Focus is checked directly after the dispatch, so the field has to move it within the key
    // handler itself.
    un.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).toBe(pw);
  });

  test('the back action does nothing on the login screen', async () => {
    let exited = false;
    // The flag records an attempt to leave the app. Login's useWillPop callback returns false, so
    // handleBack must stop before it reaches this handler.
    Navigator.setExitHandler(() => (exited = true));
    renderScreen(<Login />);
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await Navigator.handleBack();
    expect(exited).toBe(false);
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The handler is not covered by the undo list, so it is replaced here to keep later tests from
    // setting this flag.
    Navigator.setExitHandler(() => {});
  });

  test('the password and the login answer never reach the console', async () => {
    // The failing status sends the answer through doLogin's error path, which traces the caught
    // error, and the body carries a marker to search for.
    answerMobile({ login: () => new Response('{"r":1,"pw_hash":"h4sh-value"}', { status: 500, headers: { 'content-type': 'application/json' } }) });
    renderScreen(<Login />);
    await fillAndLogin('ayse', 'Top-Secret-9');
    await expectSnack('Error', 'Internet Connection / Server Error', red, 'error');
    // Without this, an empty trace list would let the next check pass while proving nothing.
    expect(traces.length).toBeGreaterThan(0);
    expect(traces.filter((t) => t.includes('Top-Secret-9') || t.includes('h4sh-value'))).toEqual([]);
  });

  test('layout at 360 × 640: the sizes in scaled units', async () => {
    renderScreen(<Login />);
    const button = page.getByRole('button', { name: 'LOGIN' });
    await expect.element(button).toBeVisible();
    // Late fonts and running animations can shift the boxes, so both must finish before anything
    // is measured.
    await document.fonts.ready;
    await animationsEnded();
    const logo = page.getByRole('img', { name: 'Velmora' }).element().getBoundingClientRect();
    const field = document.querySelector('.shadow-container')!.getBoundingClientRect();
    // At this size one scaled unit is half a pixel: w(400) gives 200, h(200) gives 100 and w(600)
    // gives 300. The logo's centre, 180, is half of the 360 px width.
    expect(logo.width).toBe(200);
    expect(logo.top).toBe(100);
    expect(Math.round((logo.left + logo.right) / 2)).toBe(180);
    expect(field.width).toBe(300);
    expect(button.element().getBoundingClientRect().width).toBe(300);
    // Counts the direct children of the Cascade, spacers included, so adding or removing a spacer
    // changes this number.
    expect(document.querySelectorAll('.login-column > .cascade-item')).toHaveLength(10);
    await page.screenshot({ path: '../../test-results/screenshots/login-empty.png' });
    // Both fields are empty, so the snack comes from the local check and no server answer has to
    // be registered.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect.element(page.getByTestId('snack')).toBeVisible();
    await animationsEnded();
    await page.screenshot({ path: '../../test-results/screenshots/login-snack.png' });
  });
});
