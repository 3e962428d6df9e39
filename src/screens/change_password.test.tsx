/*
 * Drives the password change in a browser page against mocked answers and checks what is sent,
 * which snack appears and what stays on the form. Before a test an account is signed in, showSnack
 * is spied on and trace lines are collected; afterwards the hooks are undone. The usual path is
 * answerMobile, then open, then fill, then a press of the button, so the mock is in place before
 * anything can be sent. The spy still runs the real showSnack, which lets a test read the snack on
 * screen too.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { GlobalColors } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { useTraceForTests } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { answerMobile, networkError, rawJson } from '../test/msw';
import { frame, renderScreen } from '../test/render';
import { animationsEnded, deferred, imagesLoaded, settled, signInTestAccount, sleep } from '../test/support';
import { ChangePassword, passwordPolicyMessage } from './change_password';

/**
 * Written out instead of imported, so a changed errorSnackColor makes the snack comparisons below
 * fail.
 */
const RED = 0x99ff0000;
const current = () => page.getByLabelText('Current Password', { exact: true });
/**
 * Without exact, 'New Password' would also match the label 'Repeat New Password' and the locator
 * would find two inputs.
 */
const first = () => page.getByLabelText('New Password', { exact: true });
const second = () => page.getByLabelText('Repeat New Password', { exact: true });
const button = () => page.getByRole('button', { name: 'Change Password' });
/**
 * Reads the inputs at the moment of the call, in the order current, new, repeat. It does not wait,
 * so the form must already be on screen.
 */
const values = () => [current(), first(), second()].map((l) => (l.element() as HTMLInputElement).value);

let snacks: MockInstance<typeof UI.showSnack>;
/**
 * One string per trace call, with its parts joined, so a test can search the whole output for a
 * typed password.
 */
let traces: string[];
let undo: Array<() => void>;

beforeEach(async () => {
  await signInTestAccount();
  snacks = vi.spyOn(UI, 'showSnack');
  traces = [];
  // The hook hands back the function that takes it off again; afterEach calls it, otherwise later
  // tests would go on writing into this array.
  undo = [useTraceForTests((parts) => traces.push(parts.map(String).join('')))];
});
afterEach(() => {
  // Undone last in, first out, so a hook laid over another would come off before the one beneath
  // it.
  for (const u of undo.reverse()) u();
  vi.restoreAllMocks();
});

/** The password change opened above a screen of the signed-in user, as My details opens it. */
async function open(options: { isDark?: boolean } = {}) {
  // The plain screen is the first entry of the stack and the password change the second. That is
  // why the tests expect a depth of 2 while the form stays open and 1 once the login has replaced
  // both.
  renderScreen(<div className="screen">signed-in screen</div>, options);
  await expect.element(page.getByText('signed-in screen')).toBeVisible();
  // The push is not awaited; the visible button on the next line tells that the screen is up.
  void Navigator.push(<ChangePassword />);
  await expect.element(button()).toBeVisible();
}

async function fill(opw: string, npw1: string, npw2: string) {
  for (const [input, text] of [
    [current(), opw],
    [first(), npw1],
    [second(), npw2],
  ] as const) {
    // Cleared first, so the result is the given text alone even when the input already held
    // something.
    await userEvent.clear(input);
    // An empty text leaves the input cleared. type reads { and [ as the start of a key name, so a
    // password with these signs would not arrive as written.
    if (text) await userEvent.type(input, text);
  }
}

describe('the form', () => {
  test('three masked inputs without autocorrection, then the button, which starts disabled', async () => {
    await open();
    expect(document.querySelector('.app-bar-title')!.textContent).toBe('Change Password');
    expect((document.querySelector('.app-bar') as HTMLElement).offsetHeight).toBe(55); // 110 h on a 640 px screen
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.change-password-body input')];
    expect(inputs.map((i) => [i.getAttribute('aria-label'), i.placeholder, i.type, i.getAttribute('autocorrect'), i.spellcheck, i.enterKeyHint])).toEqual([
      ['Current Password', 'Enter current password', 'password', 'off', false, 'next'],
      ['New Password', 'Enter new password', 'password', 'off', false, 'next'],
      ['Repeat New Password', 'Enter new password again', 'password', 'off', false, 'done'],
    ]);
    expect(inputs.map((i) => i.autocomplete)).toEqual(['current-password', 'new-password', 'new-password']);
    expect(values()).toEqual(['', '', '']);
    await expect.element(button()).toBeDisabled();
    // The parts of the form enter with an animation; a picture taken earlier could catch them half
    // way.
    await animationsEnded();
    await page.screenshot({ path: '../../test-results/screenshots/change-password-empty.png' });
  });

  test('a password over 1,000 characters is refused as typed, under its field; the button stays disabled', async () => {
    await open();
    await current().fill('Employee#2026');
    // 1,001 characters is one more than allowed. fill sets the value in one step, where typing
    // would send a key press per character.
    await first().fill('N'.repeat(1001));
    await second().fill('N'.repeat(1001));
    await expect.element(page.getByText('At most 1,000 characters.').first()).toBeVisible();
    // Only error elements that hold text are counted. The current password is short enough, so the
    // two new ones remain.
    expect(document.querySelectorAll('.field-error:not(:empty)')).toHaveLength(2);
    await expect.element(button()).toBeDisabled();
    // Shortening both inputs must lift the refusal without any other action, since the check
    // follows the typed value.
    await first().fill('New#Pass2027');
    await second().fill('New#Pass2027');
    await expect.element(button()).toBeEnabled();
  });

  test('the action key moves to the next input, and finishes on the last', async () => {
    await open();
    await userEvent.click(current());
    await userEvent.keyboard('a{Enter}');
    expect(document.activeElement).toBe(first().element());
    await userEvent.keyboard('b{Enter}');
    expect(document.activeElement).toBe(second().element());
    await userEvent.keyboard('c{Enter}');
    expect(document.activeElement).not.toBe(second().element());
    // Each letter stands in its own input, which shows that the focus had moved before the next
    // key came, and that Enter itself added nothing.
    expect(values()).toEqual(['a', 'b', 'c']);
  });

  test.each([
    ['all empty', ['', '', ''], false],
    ['the current password empty', ['', 'New#2027x', 'New#2027x'], false],
    ['the new password empty', ['Old#2026x', '', 'New#2027x'], false],
    ['the repeat empty', ['Old#2026x', 'New#2027x', ''], false],
    ['blanks in the current password', ['   ', 'New#2027x', 'New#2027x'], false],
    ['blanks in the repeat', ['Old#2026x', 'New#2027x', '  '], false],
    ['all three filled', ['Old#2026x', 'New#2027x', 'Other#2027'], true],
    ['a trailing blank', ['Old#2026x ', 'N', 'M'], true],
  ])('%s: the button is enabled %s', async (_name, typed, enabled) => {
    // In the row 'all three filled' the repeat differs from the new password and the button is
    // still enabled: the form does not compare the two, it leaves that to the service's answer -1.
    // Blanks alone count as empty, while 'Old#2026x ' counts as filled.
    await open();
    await fill(typed[0], typed[1], typed[2]);
    if (enabled) await expect.element(button()).toBeEnabled();
    else await expect.element(button()).toBeDisabled();
  });
});

describe('sending', () => {
  test('sends the employee and the three inputs exactly as typed, with the progress dialog up, and no company', async () => {
    const gate = deferred();
    // The comma expression waits for the gate and then yields the answer, so the request stays
    // open until gate.resolve() and the progress dialog can be observed.
    const posted = answerMobile({ change_password: async () => (await gate.promise, { r: 0 }) });
    await open();
    await fill(' Old#2026 ', 'New#2027 ', 'New#2027');
    await button().click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    gate.resolve();
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    // The whole field map is compared, so an added company id would fail here. The blanks around '
    // Old#2026 ' and after 'New#2027 ' must arrive untrimmed.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([
      [['op', 'personel_id', 'opw', 'npw1', 'npw2'], { op: 'change_password', personel_id: '7', opw: ' Old#2026 ', npw1: 'New#2027 ', npw2: 'New#2027' }],
    ]);
    // The typed passwords must not turn up in any trace line, not even in part of one.
    expect(traces.join('\n')).not.toMatch(/Old#2026|New#2027/);
  });

  test('a second press while the change is on its way sends nothing, also after the progress dialog was closed', async () => {
    const gate = deferred();
    const posted = answerMobile({ change_password: async () => (await gate.promise, { r: 0 }) });
    await open();
    await fill('Old#2026', 'New#2027', 'New#2027');
    // The element is kept and clicked through the DOM, because a click by locator would wait for a
    // disabled button to become enabled.
    const el = button().element() as HTMLButtonElement;
    el.click();
    // Both clicks fall in one synchronous run, so the second can come before React has drawn the
    // button disabled. The guard in run has to drop it.
    el.click();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    // A click near the corner of the overlay closes the dialog, but the request goes on.
    await page.getByTestId('progress-dialog').click({ position: { x: 5, y: 5 } });
    await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
    // The button follows the running request, not the dialog, so it stays disabled after the
    // dialog has gone.
    await expect.element(button()).toBeDisabled();
    el.click();
    gate.resolve();
    await expect.element(button()).toBeEnabled();
    // Three clicks, one request: the second was dropped by the guard, the third met a disabled
    // button.
    expect(posted).toHaveLength(1);
    expect(snacks).toHaveBeenCalledWith('Error', 'Invalid Current Password', RED, 'error');
  });
});

describe('the answers', () => {
  test.each([
    [0, ['Error', 'Invalid Current Password', RED, 'error']],
    ['0', ['Error', 'Invalid Current Password', RED, 'error']],
    [-1, ['Error', 'New Password 1 & 2 Not Equal', RED, 'error']],
    ['-1', ['Error', 'New Password 1 & 2 Not Equal', RED, 'error']],
    [-2, ['Password Policy Error', passwordPolicyMessage, RED, 'error', { durationMilisecond: 4000 }]],
    ['-2', ['Password Policy Error', passwordPolicyMessage, RED, 'error', { durationMilisecond: 4000 }]],
  ])('r %o: its snack, and the inputs stay as typed', async (r, snack) => {
    // Each code comes once as a number and once as text, and both must lead to the same snack.
    answerMobile({ change_password: { r } });
    await open();
    await fill('Old#2026', 'New#2027', 'New#2028');
    await button().click();
    // Comparing the full list of calls also catches a second snack, not just a wrong one.
    await expect.poll(() => snacks.mock.calls).toEqual([snack]);
    expect(values()).toEqual(['Old#2026', 'New#2027', 'New#2028']);
    await expect.element(button()).toBeEnabled();
    expect(Nubo.getUserId()).toBe('7');
    // Still two entries: a refused change leaves the form open above the signed-in screen.
    expect(Navigator.depth).toBe(2);
  });

  test('the policy snack shows its lines one under another, for 4000 ms', async () => {
    answerMobile({ change_password: { r: -2 } });
    await open();
    await fill('Old#2026', 'weak', 'weak');
    await button().click();
    const message = page.getByTestId('snack').getByText('Unsecure Password.', { exact: false });
    await expect.element(message).toBeVisible();
    expect(passwordPolicyMessage.split('\n')).toEqual([
      'Unsecure Password.',
      '',
      'Password Must Include :',
      'At Least 8 Characters,',
      '1 Upper Case,',
      '1 Lower Case,',
      '1 Number,',
      '1 Special Character',
    ]);
    const el = message.element() as HTMLElement;
    // innerText gives the text as laid out. Without pre-line the line breaks would collapse into
    // blanks and the eight lines would come back as one.
    expect(el.innerText.split('\n')).toEqual(passwordPolicyMessage.split('\n'));
    expect(getComputedStyle(el).whiteSpace).toBe('pre-line');
    await animationsEnded();
    await page.screenshot({ path: '../../test-results/screenshots/change-password-policy.png' });
  });

  test.each([
    ['r 2', () => ({ r: 2 })],
    ['no r', () => ({ ok: true })],
  ])('%s: the dialog closes and nothing else happens', async (_name, reply) => {
    answerMobile({ change_password: reply });
    await open();
    await fill('Old#2026', 'New#2027', 'New#2027');
    await button().click();
    await expect.element(button()).toBeEnabled();
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    // Something absent can only be checked after a wait; a snack that came late would otherwise
    // slip past the next line.
    await settled();
    expect(snacks).not.toHaveBeenCalled();
    expect(values()).toEqual(['Old#2026', 'New#2027', 'New#2027']);
    expect(Nubo.getUserId()).toBe('7');
  });

  test.each([
    ['no connection', () => networkError()],
    ['HTML with status 200', () => new HttpResponse('<html>Maintenance</html>', { headers: { 'content-type': 'text/html' } })],
    ['an empty body', () => new HttpResponse('', { headers: { 'content-type': 'application/json' } })],
    ['truncated JSON', () => rawJson('{"r":')],
    ['a 500 with JSON', () => rawJson('{"r":1}', 500)],
    ['a list', () => [{ r: 1 }]],
  ])('%s: the error snack, a trace line, the inputs and the account kept', async (_name, reply) => {
    answerMobile({ change_password: reply });
    await open();
    await fill('Old#2026', 'New#2027', 'New#2027');
    await button().click();
    // A list is valid JSON with a good status, yet it has to end in the same snack as a lost
    // connection, because the answer must be a map.
    await expect.poll(() => snacks.mock.calls).toEqual([['Error', 'Internet Connection / Server Error', RED, 'error']]);
    expect(page.getByTestId('progress-dialog').query()).toBeNull();
    expect(values()).toEqual(['Old#2026', 'New#2027', 'New#2027']);
    expect(traces.some((t) => t.startsWith('Şifre değiştirme error -> '))).toBe(true);
    // The error is traced together with its cause, so this makes sure that the cause does not
    // carry the request's passwords.
    expect(traces.join('\n')).not.toMatch(/Old#2026|New#2027/);
    expect(Nubo.getUserId()).toBe('7');
    await expect.element(button()).toBeEnabled();
  });
});

describe('after a change', () => {
  // 1.0 counts as 1, as on every other screen (and as it arrives through a phone's native HTTP).
  test.each([
    ['1', () => ({ r: 1 })],
    ['"1"', () => ({ r: '1' })],
    ['1.0', () => rawJson('{"r":1.0}')],
  ])('r %s: the success snack, a wait with the form unchanged, then signed out and the login alone on the stack', async (_name, reply) => {
    answerMobile({ change_password: reply });
    await open();
    await fill('Old#2026', 'New#2027', 'New#2027');
    await button().click();
    await expect.poll(() => snacks.mock.calls).toEqual([['Password Updated', 'Please Wait', GlobalColors.success, 'checkCircle']]);
    // Real time: one second into the 1.5 s wait after the snack, the form and the account are unchanged.
    await sleep(1000);
    expect(values()).toEqual(['Old#2026', 'New#2027', 'New#2027']);
    expect(Nubo.getUserId()).toBe('7');
    await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The login took the place of both entries, so the depth falls from 2 to 1 and no way back
    // into the old account's screens is left.
    expect(Navigator.depth).toBe(1);
    expect(page.getByText('signed-in screen').query()).toBeNull();
    for (const name of Nubo.boxNames) expect(Nubo.getBox(name).keys()).toEqual([]);
    // On the web, Capacitor Preferences keeps its entries in localStorage under this prefix. The
    // stored copy is checked apart from the boxes in memory, since one can be emptied while the
    // write of the other fails.
    expect(Object.keys(localStorage).filter((k) => /CapacitorStorage\.(hr|ofisler|access_maddeleri):/.test(k))).toEqual([]);
    expect([Nubo.getUserId(), Nubo.getCompanyId()]).toEqual(['', '']);
  });
});

test('light and dark look of the filled form', async () => {
  for (const isDark of [false, true]) {
    await open({ isDark });
    await fill('Old#2026', 'New#2027', 'New#2027');
    // A click on the title takes the focus out of the last input, so no caret or focus mark gets
    // into the picture.
    await userEvent.click(document.querySelector('.app-bar-title')!);
    await imagesLoaded();
    await animationsEnded();
    await expect.element(page.elementLocator(frame())).toMatchScreenshot(`change-password-${isDark ? 'dark' : 'light'}`);
  }
});
