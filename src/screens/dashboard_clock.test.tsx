/*
 * Renders the dashboard in a browser against mocked server answers and checks its clock-in and
 * clock-out part: which controls appear, what is posted, and how failures end in a snack. A test
 * installs its answers with answerMobile first, then draws the screen with renderScreen and drives
 * it through page locators; the recorded posts show what was sent and whether a reload followed.
 * The fake location and the spy on UI.showSnack are shared module state, set up before each test
 * and undone after it. Answers written as functions read local variables, so a test can change
 * what the next load returns.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi, type MockInstance } from 'vitest';
import { page } from 'vitest/browser';
import { overlays } from '../app/overlay_store';
import { useTraceForTests } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { type LocationFacility, useGeolocationForTests } from '../platform/geolocation';
import { answerMobile, networkError, type Posted } from '../test/msw';
import { renderScreen } from '../test/render';
import { settled } from '../test/support';
import { Dashboard } from './dashboard';
import { clock, dashboardAnswer, deferred, office, signInTestEmployee, type DashboardAnswer } from './dashboard_test_data';

/**
 * Third argument expected in the failure snacks below; the paths without a failure expect no
 * showSnack call at all.
 */
const RED = 0x99ff0000;
/**
 * For get_dashboard a count of 1 means the first load only, and 2 means that a reload followed.
 * Posts are added as requests arrive, so a poll must call this again each time instead of keeping
 * its result.
 */
const count = (posted: Posted[], op: string) => posted.filter((p) => p.op === op).length;

const clockInButton = () => page.getByRole('button', { name: 'Clock In' });
const clockOutButton = () => page.getByRole('button', { name: 'Clock Out' });
/**
 * Waits for a text that does not depend on the clock slots, so it also works for answers that draw
 * no slot.
 */
const shown = () => expect.element(page.getByText('Used Annual Leaves')).toBeVisible();
/**
 * Reads the DOM at the moment of the call and gives null without a dialog. It is handed to
 * expect.poll where a change must be awaited, and called directly where the state must already
 * hold.
 */
const progress = () => document.querySelector('[data-testid=progress-dialog]');

type Coords = { latitude: number; longitude: number };

/** A location facility that grants the permission and reports `coords`, or fails as told. */
function fakeLocation(coords: Coords = { latitude: 25.2048, longitude: 55 }, over: Partial<LocationFacility> = {}): LocationFacility {
  // `over` is spread last, so a case can replace one method and keep the granting defaults for the
  // others. Passing undefined for `coords` selects the default position.
  return {
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: async () => ({
      timestamp: Date.now(),
      coords: { ...coords, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null },
    }),
    ...over,
  };
}

let snacks: MockInstance<typeof UI.showSnack>;
/**
 * Starts as a no-op so that useLocation can call it without a check the first time.
 */
let restoreLocation: () => void = () => {};
const useLocation = (fake: LocationFacility) => {
  // A test may install its own fake after beforeEach has installed one. Without this call the
  // first fake's restore function would be overwritten and lost.
  restoreLocation();
  restoreLocation = useGeolocationForTests(fake);
};

beforeEach(async () => {
  // The clock-in request carries this employee's ids, so the sign-in has to finish before a screen
  // is drawn.
  await signInTestEmployee();
  // The spy has no replacement body, so the real showSnack still runs and tests can also look for
  // the drawn snack.
  snacks = vi.spyOn(UI, 'showSnack');
  useLocation(fakeLocation());
});
afterEach(() => {
  snacks.mockRestore();
  // Snacks left in the queue would hide the next test's snack.
  for (const s of overlays.snapshot().snacks) overlays.snackDone(s.id);
  restoreLocation();
  // Back to the no-op, so the next beforeEach does not run the same restore function a second
  // time.
  restoreLocation = () => {};
});

const two = [office(4, 'Head Office'), office(9, 'Marina Branch')];

describe('which clock slots are shown', () => {
  // What one answer should draw. `row` and `button` are separate because the row can be there with
  // no button in it, as with cnt 2 out 0.
  type Slots = { choice: boolean; row: boolean; button: 'Clock In' | 'Clock Out' | null; notice: boolean };
  const none: Slots = { choice: false, row: false, button: null, notice: false };
  // With one office, cnt 0 gives Clock In whatever `out` is, 1/0 gives Clock Out, and 1/1 swaps
  // the row for the notice; 2/0 and 1/2 keep an empty row. With two offices the choice stays
  // visible even beside the notice, and with no office nothing is drawn, whatever the counts.
  test.each<[string, DashboardAnswer, Slots]>([
    ['no office, cnt 0', { ofisler: [], last_check_in_out_informations: clock(0, 0) }, none],
    ['no office, cnt 1 out 0', { ofisler: [], last_check_in_out_informations: clock(1, 0, 5) }, none],
    ['no office, cnt 1 out 1', { ofisler: [], last_check_in_out_informations: clock(1, 1, 5) }, none],
    ['one office, cnt 0 out 0', { ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(0, 0) }, { ...none, row: true, button: 'Clock In' }],
    ['one office, cnt 0 out 1', { ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(0, 1) }, { ...none, row: true, button: 'Clock In' }],
    ['one office, cnt 1 out 0', { ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(1, 0, 5) }, { ...none, row: true, button: 'Clock Out' }],
    ['one office, cnt 1 out 1', { ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(1, 1, 5) }, { ...none, notice: true }],
    ['one office, cnt 2 out 0', { ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(2, 0, 5) }, { ...none, row: true }],
    ['one office, cnt 1 out 2', { ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(1, 2, 5) }, { ...none, row: true }],
    ['two offices, cnt 0', { ofisler: two, last_check_in_out_informations: clock(0, 0) }, { choice: true, row: true, button: 'Clock In', notice: false }],
    ['two offices, cnt 1 out 1', { ofisler: two, last_check_in_out_informations: clock(1, 1, 5) }, { ...none, choice: true, notice: true }],
  ])('%s', async (_, over, want) => {
    answerMobile({ get_dashboard: dashboardAnswer(over) });
    renderScreen(<Dashboard />);
    // The queries below do not wait, so without this they would look at the screen before the
    // answer is drawn and find nothing.
    await shown();
    const row = document.querySelector('.clock-buttons');
    // Without a row this becomes an empty list, which turns into `button: null` in the comparison.
    const buttons = Array.from(row?.querySelectorAll('button') ?? []).map((b) => b.textContent);
    // query() gives null for a missing element instead of waiting or throwing, which lets absence
    // be compared like any other value.
    expect({
      choice: page.getByText('Offices', { exact: true }).query() !== null,
      row: row !== null,
      button: buttons[0] ?? null,
      notice: page.getByText('You Did Clock-in And Clock-out').query() !== null,
    }).toEqual(want);
    // The comparison above looks at the first button only; this one catches a second button in the
    // row.
    expect(buttons.length).toBeLessThanOrEqual(1);
    // The spacer under the row goes with it.
    const spacerAfterRow = row?.parentElement?.nextElementSibling?.firstElementChild;
    if (row) expect(spacerAfterRow?.classList.contains('dashboard-spacer')).toBe(true);
  });

  test('the done notice: white bold centred text on primaryLight', async () => {
    answerMobile({ get_dashboard: dashboardAnswer({ ofisler: [office(1, 'HQ')], last_check_in_out_informations: clock(1, 1, 5) }) });
    renderScreen(<Dashboard />);
    const notice = page.getByText('You Did Clock-in And Clock-out');
    await expect.element(notice).toBeVisible();
    const style = getComputedStyle(notice.element());
    // Computed styles come back resolved, so colours read as rgb() text and bold as '700', however
    // the style sheet spells them.
    expect([style.backgroundColor, style.color, style.fontWeight, style.textAlign]).toEqual(['rgb(100, 170, 222)', 'rgb(255, 255, 255)', '700', 'center']);
  });

  test('buttons fill the row: Clock In on success green, Clock Out on danger red', async () => {
    // Read each time get_dashboard is answered: 0 leads to Clock In, 1 to Clock Out.
    let cnt = 0;
    answerMobile({ get_dashboard: () => dashboardAnswer({ ofisler: [office(1, 'HQ')], last_check_in_out_informations: clock(cnt, 0, 5) }) });
    renderScreen(<Dashboard />);
    await expect.element(clockInButton()).toBeEnabled();
    const rowWidth = document.querySelector('.clock-buttons')!.getBoundingClientRect().width;
    // Exact equality with the row's width holds only if the button fills the row without a gap.
    expect(clockInButton().element().getBoundingClientRect().width).toBe(rowWidth);
    expect(getComputedStyle(clockInButton().element()).backgroundColor).toBe('rgb(33, 136, 56)');
    cnt = 1;
    // Changing `cnt` does nothing to a screen that is already loaded, so the dashboard is rendered
    // again to fetch the new answer.
    renderScreen(<Dashboard />);
    await expect.element(clockOutButton()).toBeEnabled();
    expect(getComputedStyle(clockOutButton().element()).backgroundColor).toBe('rgb(186, 15, 48)');
  });
});

describe('clock in', () => {
  test('one office: Clock In is enabled at once and sends the position and that office id; r 1 reloads into Clock Out', async () => {
    let cnt = 0;
    // Holds back the add_clock_in answer until the progress dialog has been seen; an immediate
    // answer could close it before the poll looks.
    const gate = deferred();
    const posted = answerMobile({
      get_dashboard: () => dashboardAnswer({ ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(cnt, 0, cnt ? 31 : null) }),
      add_clock_in: async () => {
        await gate.promise;
        // Must be set before the answer goes out: the reload that follows r 1 then already gets
        // cnt 1 with time sheet 31 and draws Clock Out.
        cnt = 1;
        return { r: 1, time_sheet_id: 31 };
      },
    });
    renderScreen(<Dashboard />);
    await expect.element(clockInButton()).toBeEnabled();
    expect(page.getByText('Offices', { exact: true }).query()).toBeNull();
    await clockInButton().click();
    await expect.poll(progress).not.toBeNull();
    gate.resolve();
    await expect.element(clockOutButton()).toBeVisible();
    expect(progress()).toBeNull();
    const clockIn = posted.find((p) => p.op === 'add_clock_in')!;
    // toEqual on an object ignores the order of its keys, so the order of the posted fields is
    // checked on its own.
    expect(clockIn.order).toEqual(['op', 'personel_id', 'sirket_id', 'lat', 'lng', 'proje_id']);
    // All values are posted as text. The whole longitude 55 arrives as '55.0', while 25.2048 stays
    // as it is; 7 and 3 are the signed-in employee's ids.
    expect(clockIn.fields).toEqual({ op: 'add_clock_in', personel_id: '7', sirket_id: '3', lat: '25.2048', lng: '55.0', proje_id: '12' });
    expect(count(posted, 'get_dashboard')).toBe(2);
    expect(snacks).not.toHaveBeenCalled();
  });

  // Covers a negative pair, a zero that must gain its decimal ('0.0'), a sum whose floating-point
  // tail must not be rounded away, and a tiny value kept in exponent form.
  test.each<[Coords, string, string]>([
    [{ latitude: -33.8688, longitude: 151.2093 }, '-33.8688', '151.2093'],
    [{ latitude: 0, longitude: -0.1 }, '0.0', '-0.1'],
    [{ latitude: 0.1 + 0.2, longitude: 1e-7 }, '0.30000000000000004', '1e-7'],
  ])('position %o is sent as the shortest text: %s, %s', async (coords, lat, lng) => {
    useLocation(fakeLocation(coords));
    // The office id is text here and must pass through unchanged; r 0 keeps the clock-in from
    // starting a reload.
    const posted = answerMobile({ get_dashboard: dashboardAnswer({ ofisler: [office('A-7', 'HQ')] }), add_clock_in: { r: 0 } });
    renderScreen(<Dashboard />);
    await clockInButton().click();
    // The click resolves before the position has been read and posted, so the post has to be
    // awaited.
    await expect.poll(() => count(posted, 'add_clock_in')).toBe(1);
    expect(posted.find((p) => p.op === 'add_clock_in')!.fields).toMatchObject({ lat, lng, proje_id: 'A-7' });
  });

  test('two offices: the hint shows and Clock In is disabled until an office is chosen; the chosen id is sent', async () => {
    const posted = answerMobile({ get_dashboard: dashboardAnswer({ ofisler: two }), add_clock_in: { r: 0 } });
    renderScreen(<Dashboard />);
    // Matches only the start of the accessible name, so the same locator still finds the button
    // after its text changes from the hint to the chosen office.
    const selector = page.getByRole('button', { name: /^Offices: / });
    await expect.element(selector).toHaveTextContent('Select Office');
    await expect.element(clockInButton()).toBeDisabled();
    await selector.click();
    const menu = page.getByRole('listbox');
    await expect.element(menu).toBeVisible();
    expect(Array.from(menu.element().querySelectorAll('[role=option]')).map((i) => i.textContent)).toEqual(['Head Office', 'Marina Branch']);
    expect(getComputedStyle(menu.element()).boxShadow).toContain('18px');
    await page.getByRole('option', { name: 'Marina Branch' }).click();
    await expect.element(selector).toHaveTextContent('Marina Branch');
    await expect.element(clockInButton()).toBeEnabled();
    await clockInButton().click();
    await expect.poll(() => count(posted, 'add_clock_in')).toBe(1);
    expect(posted.find((p) => p.op === 'add_clock_in')!.fields.proje_id).toBe('9');
    // r 0: the dialog closes, nothing is shown and nothing reloads.
    await expect.poll(progress).toBeNull();
    // A reload that must not happen cannot be polled for, so the screen is left to settle before
    // the loads are counted.
    await settled();
    expect(count(posted, 'get_dashboard')).toBe(1);
    expect(snacks).not.toHaveBeenCalled();
    await expect.element(selector).toHaveTextContent('Marina Branch');
  });

  test('the choice holds until the answer is loaded again, then the hint is back', async () => {
    const posted = answerMobile({ get_dashboard: dashboardAnswer({ ofisler: two }), set_feeling: { r: 1 } });
    renderScreen(<Dashboard />);
    const selector = page.getByRole('button', { name: /^Offices: / });
    await selector.click();
    await page.getByRole('option', { name: 'Head Office' }).click();
    await expect.element(clockInButton()).toBeEnabled();
    // The mood answer serves as the reload trigger: the default answer is not voted, so the smiley
    // is on screen, and r 1 makes the dashboard load again.
    await page.getByText('\u{1F642}').click();
    await expect.poll(() => count(posted, 'get_dashboard')).toBe(2);
    await expect.element(selector).toHaveTextContent('Select Office');
    await expect.element(clockInButton()).toBeDisabled();
  });

  const serviceOff = () => Object.assign(new Error('Location services are not enabled'), { code: 'OS-PLUG-GLOC-0007' });
  // The rejections are made inside functions, when the dashboard asks. A promise already rejected
  // in the table would be reported as unhandled before its test ran.
  test.each<[string, Partial<LocationFacility>, string]>([
    ['location services off', { checkPermissions: () => Promise.reject(serviceOff()) }, 'Location services are disabled.'],
    [
      'permission refused when asked',
      {
        // 'prompt' makes the dashboard go on to ask. The fake's requestPermissions still grants,
        // so the refusal arrives from getCurrentPosition, with code 1, which is PERMISSION_DENIED
        // in the web Geolocation API.
        checkPermissions: async () => ({ location: 'prompt', coarseLocation: 'prompt' }),
        getCurrentPosition: () => Promise.reject(Object.assign(new Error('User denied Geolocation'), { code: 1 })),
      },
      'Location permissions are denied.',
    ],
    [
      'permission refused for good',
      { checkPermissions: async () => ({ location: 'denied', coarseLocation: 'denied' }) },
      'Location permissions are permanently denied. Please change settings.',
    ],
    ['the position cannot be read', { getCurrentPosition: () => Promise.reject(new Error('Timeout expired')) }, 'Oops something went wrong.'],
  ])('%s: the map snack for 3000 ms, no add_clock_in, dialog closed', async (_, over, message) => {
    useLocation(fakeLocation(undefined, over));
    const traces: unknown[][] = [];
    // The trace hook is removed when the test finishes, even if an expectation fails before the
    // end.
    onTestFinished(useTraceForTests((parts) => traces.push(parts)));
    const posted = answerMobile({ get_dashboard: dashboardAnswer({ ofisler: [office(12, 'HQ')] }) });
    renderScreen(<Dashboard />);
    await clockInButton().click();
    // Compares the complete list of calls, so a second snack would fail the test as well as a
    // wrong text.
    await expect.poll(() => snacks.mock.calls).toEqual([['Error', message, RED, 'map', { durationMilisecond: 3000 }]]);
    expect(traces.filter((t) => t[0] === 'doClockIn hata -> ')).toHaveLength(1);
    expect(progress()).toBeNull();
    await settled();
    expect(count(posted, 'add_clock_in')).toBe(0);
    expect(count(posted, 'get_dashboard')).toBe(1);
    // The failure must leave the button usable for another try.
    await expect.element(clockInButton()).toBeEnabled();
  });

  // Both failures happen after the position was read, so one post is counted, unlike in the
  // location failures above, where none is.
  test.each<[string, () => Response]>([
    ['cannot be sent', networkError],
    ['answers a server error', () => new Response('oops', { status: 500 })],
  ])('add_clock_in that %s: "Oops something went wrong." with the map icon for 3000 ms', async (_, answer) => {
    const posted = answerMobile({ get_dashboard: dashboardAnswer({ ofisler: [office(12, 'HQ')] }), add_clock_in: answer });
    renderScreen(<Dashboard />);
    await clockInButton().click();
    await expect.poll(() => snacks.mock.calls).toEqual([['Error', 'Oops something went wrong.', RED, 'map', { durationMilisecond: 3000 }]]);
    const snack = page.getByTestId('snack');
    await expect.element(snack).toBeInTheDocument();
    // The spy only proves the arguments; these attributes prove that the icon and the duration
    // reached the drawn snack.
    expect([snack.element().getAttribute('data-icon'), snack.element().getAttribute('data-duration')]).toEqual(['map', '3000']);
    expect(progress()).toBeNull();
    expect(count(posted, 'add_clock_in')).toBe(1);
    expect(count(posted, 'get_dashboard')).toBe(1);
  });
});

describe('clock out', () => {
  test('two offices with cnt 1 out 0: Clock Out is disabled until an office is chosen, and the office is not sent', async () => {
    let out = 0;
    const posted = answerMobile({
      get_dashboard: () => dashboardAnswer({ ofisler: two, last_check_in_out_informations: clock(1, out, 55) }),
      // The comma expression sets `out` before the answer is returned, so the reload gets 1/1 and
      // shows the notice in place of the button.
      add_clock_out: () => ((out = 1), { r: 1, time_sheet_id: 55 }),
    });
    renderScreen(<Dashboard />);
    // The office must be chosen even though the request does not carry it; further down only op
    // and time_sheet_id are expected.
    await expect.element(clockOutButton()).toBeDisabled();
    await page.getByRole('button', { name: /^Offices: / }).click();
    await page.getByRole('option', { name: 'Head Office' }).click();
    await expect.element(clockOutButton()).toBeEnabled();
    await clockOutButton().click();
    await expect.element(page.getByText('You Did Clock-in And Clock-out')).toBeVisible();
    const sent = posted.find((p) => p.op === 'add_clock_out')!;
    expect(sent.order).toEqual(['op', 'time_sheet_id']);
    expect(sent.fields).toEqual({ op: 'add_clock_out', time_sheet_id: '55' });
    expect(count(posted, 'get_dashboard')).toBe(2);
    expect(progress()).toBeNull();
    expect(snacks).not.toHaveBeenCalled();
  });

  test('a null time_sheet_id leaves the field out; r 0 closes the dialog and changes nothing', async () => {
    const posted = answerMobile({
      get_dashboard: dashboardAnswer({ ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(1, 0, null) }),
      add_clock_out: { r: 0 },
    });
    renderScreen(<Dashboard />);
    await clockOutButton().click();
    await expect.poll(() => count(posted, 'add_clock_out')).toBe(1);
    // The field is missing altogether, not sent as empty text or as 'null'.
    expect(posted.find((p) => p.op === 'add_clock_out')!.order).toEqual(['op']);
    await expect.poll(progress).toBeNull();
    await settled();
    expect(count(posted, 'get_dashboard')).toBe(1);
    expect(snacks).not.toHaveBeenCalled();
    await expect.element(clockOutButton()).toBeEnabled();
  });

  test('a failed send: the add_clock_out snack with the error icon and the default duration', async () => {
    answerMobile({
      get_dashboard: dashboardAnswer({ ofisler: [office(12, 'HQ')], last_check_in_out_informations: clock(1, 0, 8) }),
      add_clock_out: networkError(),
    });
    renderScreen(<Dashboard />);
    await clockOutButton().click();
    // There is no fifth argument here, unlike in the clock-in failures, so the drawn snack falls
    // back to the default of 1500 checked below.
    await expect.poll(() => snacks.mock.calls).toEqual([['Error', 'Internet Connection / Server Error (add_clock_out)', RED, 'error']]);
    const snack = page.getByTestId('snack');
    await expect.element(snack).toBeInTheDocument();
    expect([snack.element().getAttribute('data-icon'), snack.element().getAttribute('data-duration')]).toEqual(['error', '1500']);
    expect(progress()).toBeNull();
    await expect.element(clockOutButton()).toBeVisible();
  });
});
