/*
 * Drives the signed-in shell in a real browser and checks the menu, app bar, page lifetimes, back
 * action, log-out, notification taps and dragging. Probe pages replace most real ones: they count
 * their mounts and note the props they were last drawn with, which tells a kept page from one made
 * anew. A test signs in, then shows the shell, then works it through the menu or Navigator; that
 * order matters because the shell reads the manager flag and photo path once, on its first render.
 * Replaced registries and platform parts leave their undo functions in a shared list that runs
 * backwards after the test.
 */
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { restartForTests } from '../helpers/account_store';
import { useTraceForTests } from '../helpers/trace';
import { Nubo } from '../helpers/nubo';
import type { MyDetailModel } from '../models/myDetailModel';
import { usePlatformForTests } from '../platform/device';
import { memoryPreferences, usePreferencesForTests } from '../platform/preferences';
import { useStatusBarForTests } from '../platform/status_bar';
import { animationsEnded, deferred, postsOf, resetOverlays, settled } from '../test/support';
import { useDrawerPagesForTests, useDrawerScreensForTests } from '../test/drawer_registry';
import { answerMobile, networkError } from '../test/msw';
import { renderScreen } from '../test/render';
import { useLocalNotificationsForTests } from '../platform/local_notifications';
import { fakeLocalNotifications } from '../test/push';
import { drawerMenu } from './drawer_later';
import { DrawerScreen } from './drawer_screen';
import { MyDetails } from './my_details';
import { PendingLeaveRequests } from './leave_requests_pending';
import type { LoadFailure } from './patterns/load_failed';

/**
 * Mounts per probe name since the test began. A redraw of a mounted page does not count, so 2
 * means that React built the page a second time.
 */
let mounts: Record<string, number> = {};
/**
 * The record the last drawn probe received. The shell passes one to page 2 alone, so undefined
 * means "no such prop" while null means that the page was told there is no record.
 */
let shownRecord: MyDetailModel | null | undefined;
/**
 * Set together with the record. Besides its text it carries the retry function, which a test can
 * call as the page's own button would.
 */
let shownFailure: LoadFailure | null | undefined;

/**
 * Makes a page component that reports on itself. Each call returns a new component type, which
 * React treats as a different page, so a probe is made once and then reused from a table.
 */
function probe(name: string) {
  return function ProbePage(props: { detay?: MyDetailModel | null; failure?: LoadFailure | null }) {
    // The empty dependency list ties the count to mounting: a changed key raises it, changed props
    // do not.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    // Noted during the render rather than in the mount effect, so a record or failure that reaches
    // a page already mounted is seen too.
    shownRecord = props.detay;
    shownFailure = props.failure;
    return <div data-testid="page">{name} page</div>;
  };
}

/**
 * Makes a full screen for the add form or the history. Its button leaves through Navigator.pop, so
 * closing it takes the navigation's own path back to the shell.
 */
function probeScreen(name: string) {
  return function ProbeScreen() {
    return (
      <div className="screen">
        <div>{name} screen</div>
        <button type="button" onClick={() => Navigator.pop()}>
          Close {name}
        </button>
      </div>
    );
  };
}

/**
 * The keys are the menu's index numbers. An index with no page here has no entry in the drawer,
 * which is why the tests find two entries for an employee and a third, index 8, for a manager.
 */
const pages = { 1: probe('dashboard'), 5: probe('leaves'), 8: probe('leave approvals') };

/**
 * Functions that take back what a test replaced. A test may push more at any point, and they run
 * even when it fails.
 */
let undo: Array<() => void> = [];

/**
 * Stores the account the shell will read. Call it before showShell: a manager flag changed later
 * would not reach a shell already mounted. The default name has two words so that the greeting has
 * something to cut off.
 */
async function signIn({ manager = false, ad = 'Ayşe Nur' }: { manager?: boolean; ad?: string } = {}) {
  Nubo.setLoggedAccountInfo({
    id: 42,
    sirket_id: 7,
    ad,
    is_manager: manager,
    img: 'files/photos/42.png',
    base_url: 'http://127.0.0.1:9',
    ofisler: [{ proje_id: 1, proje_ad: 'HQ' }],
  });
}

// Starts every test from the same state. The in-memory preferences and the page tables are put in
// place before the account store restarts and the box is checked, so these two steps already run
// against the replacements.
beforeEach(async () => {
  mounts = {};
  shownRecord = undefined;
  shownFailure = undefined;
  resetOverlays();
  // A fresh array, not an addition to the old one: the previous functions have already run and
  // must not run twice.
  undo = [
    usePreferencesForTests(memoryPreferences()),
    useDrawerPagesForTests(pages),
    useDrawerScreensForTests({ addForm: { 5: probeScreen('add leave') }, history: { 5: probeScreen('leave history') } }),
  ];
  restartForTests();
  await Nubo.checkBox();
});

afterEach(() => {
  // Last in, first out. A test that lays its own page table over the one from beforeEach has to
  // lose its own first, or the wrong table would be the one left behind.
  for (const u of undo.reverse()) u();
  resetOverlays();
  // Drops a counting handler that a test installed, so a later back action cannot reach into a
  // finished test.
  Navigator.setExitHandler(() => {});
});

const title = () => document.querySelector('.shell-title-main')?.textContent;
/**
 * Waits for the menu to be visible as well, because a closed drawer is aria-hidden and lookups by
 * role skip it.
 */
const openDrawer = async () => {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect.element(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
};
/**
 * Searches inside the menu alone, since a page or the app bar may show the same words; exact stops
 * a name from matching as part of a longer one.
 */
const entry = (name: string) => page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name, exact: true });
/**
 * Reads the drawer's state, not its animation: it can be false while the panel is still sliding
 * out. With no panel in the document it answers true, so it means something only after showShell
 * has waited for the panel.
 */
const drawerOpen = () => document.querySelector('nav.drawer')?.getAttribute('aria-hidden') !== 'true';

/**
 * Renders the shell and returns once both the menu button and the panel exist. The add and history
 * buttons also depend on the panel's module, so checking for their absence any earlier would prove
 * nothing.
 */
async function showShell(props: { startPage?: string } = {}) {
  renderScreen(<DrawerScreen {...props} />);
  await expect.element(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  // The side menu's panel comes with its own code, after the shell's first frame.
  await expect.poll(() => document.querySelector('nav.drawer')).not.toBeNull();
}

/**
 * Chooses an entry as a user does and waits until the menu marks it as selected. For the entry
 * already selected that last wait passes at once, so it says nothing about whether the page was
 * made again.
 */
async function select(name: string) {
  await openDrawer();
  await entry(name).click();
  await expect.poll(drawerOpen).toBe(false);
  // The drawer closes at once; the page follows in a transition.
  await expect.poll(() => document.querySelector('nav.drawer .drawer-entry.selected .drawer-entry-label')?.textContent).toBe(name);
}

describe('menu model', () => {
  // Flattens an item to index, menu name, app-bar title, icon style and code point. The two names
  // are separate values: index 5 is "Leaves" in the menu but "Pending Leaves" in the app bar.
  const rows = (items: ReturnType<typeof drawerMenu>) => items.map((i) => [i.sira, i.drawerName, i.appbarTitle, i.icon.style, i.icon.codePoint]);
  const common = [
    [1, 'Dashboard', 'Welcome Back', 'solid', 63012],
    [2, 'My Details', 'My Details', 'solid', 62716],
    [3, 'Announcements', 'Announcements', 'solid', 61601],
    [4, 'Events', 'Events', 'regular', 62068],
    [5, 'Leaves', 'Pending Leaves', 'regular', 61445],
    [6, 'Expenses', 'Pending Expenses', 'solid', 62750],
    [7, 'Document Requests', 'Pending Documents', 'regular', 61787],
  ];
  // A manager gets the same seven rows in the same order with 8 and 9 added at the end, so the
  // indexes used elsewhere mean the same page for both kinds of user.
  test.each([
    [false, common],
    [true, [...common, [8, 'Leave Requests', 'Leave Requests', 'regular', 61557], [9, 'Expense Requests', 'Expense Requests', 'regular', 61557]]],
  ])('manager %s: %j', (manager, expected) => {
    expect(rows(drawerMenu(manager as boolean))).toEqual(expected);
  });
});

describe('DrawerScreen', () => {
  test.each([
    { manager: false, entries: ['Dashboard', 'Leaves'] },
    { manager: true, entries: ['Dashboard', 'Leaves', 'Leave Requests'] },
  ])('the drawer lists the registered entries (manager $manager)', async ({ manager, entries }) => {
    await signIn({ manager });
    await showShell();
    await openDrawer();
    const labels = [...document.querySelectorAll('nav.drawer .drawer-entry-label')].map((e) => e.textContent);
    expect(labels).toEqual(entries);
    // The screenshot has to show the drawer at rest, not halfway through its entrance.
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/drawer-${manager ? 'manager' : 'employee'}.png` });
  });

  test('the dashboard app bar: 140 h, first word of the first name, the round photo', async () => {
    await signIn();
    await showShell();
    await expect.element(page.getByText('dashboard page')).toBeVisible();
    const bar = document.querySelector('.shell-app-bar')!;
    // The 140 given to h comes out as 70 px on the test screen, and the 110 of the other pages as
    // the 55 checked further down. The photo's 80 becomes 40 in the same way.
    expect(bar.getBoundingClientRect().height).toBe(70);
    expect([title(), page.getByTestId('greeting').element().textContent]).toEqual(['Welcome Back', 'Ayşe']);
    const photo = document.querySelector('.shell-photo')!;
    expect(photo.getBoundingClientRect().width).toBe(40);
    expect(getComputedStyle(photo).borderRadius).toBe('50%');
    // The shell removes the image when loading fails, and that can happen before or after this
    // line. Both outcomes are accepted: the full address, or no image at all.
    expect(page.getByRole('img', { name: 'Profile photo' }).query()?.getAttribute('src') ?? 'fallback').toMatch(
      /^(http:\/\/127\.0\.0\.1:9\/files\/photos\/42\.png|fallback)$/,
    );
    // Text drawn in a fallback font would make the screenshot differ from run to run.
    await document.fonts.ready;
    await page.screenshot({ path: '../../test-results/screenshots/shell-dashboard.png' });
    await select('Leaves');
    expect([title(), document.querySelector('.shell-app-bar')!.getBoundingClientRect().height]).toEqual(['Pending Leaves', 55]);
    // Greeting and photo belong to index 1 alone and must leave the document on any other page,
    // not just be hidden.
    expect(document.querySelector('[data-testid=greeting]')).toBeNull();
    expect(document.querySelector('.shell-photo')).toBeNull();
    await page.screenshot({ path: '../../test-results/screenshots/shell-leaves.png' });
  });

  test('the photo address is the file base address followed by the stored path', async () => {
    await signIn();
    await showShell();
    // The image may already have failed to load (nothing listens on port 9): read the address before that.
    const img = document.querySelector<HTMLImageElement>('.shell-photo img');
    if (img) expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/files/photos/42.png');
    // Checks the same address from its two parts, so the test still proves something when the
    // image has already gone.
    expect(Nubo.serverBaseUrl + Nubo.getProfileImagePath()).toBe('http://127.0.0.1:9/files/photos/42.png');
  });

  test('an empty stored first name shows an empty greeting line', async () => {
    await signIn({ ad: '' });
    await showShell();
    const greeting = page.getByTestId('greeting').element();
    expect(greeting.textContent).toBe('');
    // The line keeps its height without text, so the title above it stays where it is for a user
    // with no name.
    expect(greeting.getBoundingClientRect().height).toBeGreaterThan(10);
  });

  test('a tap selects the page, sets the title and closes the drawer; the backdrop closes it too', async () => {
    await signIn();
    await showShell();
    await select('Leaves');
    expect(title()).toBe('Pending Leaves');
    await expect.element(page.getByText('leaves page')).toBeVisible();
    await openDrawer();
    expect(document.querySelector('.drawer-entry.selected .drawer-entry-label')?.textContent).toBe('Leaves');
    // x 340 is near the right edge of the 360 px wide screen, clear of the panel that comes in
    // from the left, so the click lands on the backdrop itself.
    await page.getByTestId('drawer-backdrop').click({ position: { x: 340, y: 300 } });
    await expect.poll(drawerOpen).toBe(false);
    expect(title()).toBe('Pending Leaves');
  });

  test('keyboard: the open drawer takes the focus, the shell behind it is inert, Escape closes it and focus returns to the menu button', async () => {
    await signIn();
    await showShell();
    await select('Leaves');
    const menuButton = page.getByRole('button', { name: 'Open menu' });
    await userEvent.click(menuButton);
    // Focus goes to the selected entry, not the first one, which is why Leaves was chosen
    // beforehand. It arrives only after the opened drawer has been painted, hence the poll.
    await expect.poll(() => document.activeElement?.querySelector('.drawer-entry-label')?.textContent).toBe('Leaves');
    expect(document.activeElement?.closest('nav.drawer')).not.toBeNull();
    const shell = document.querySelector('.drawer-shell')!;
    // Read without waiting: once focus is in the drawer, the shell must already be inert. A
    // missing add button would give undefined and fail here, so its presence is checked too.
    expect([
      shell.querySelector('header')!.inert,
      shell.querySelector<HTMLElement>('.shell-main')!.inert,
      shell.querySelector<HTMLElement>('.fab')?.inert,
    ]).toEqual([true, true, true]);
    // With header, page and add button inert, the next stop for Tab has to be another control of
    // the drawer.
    await userEvent.tab();
    expect(document.activeElement?.closest('nav.drawer')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.poll(drawerOpen).toBe(false);
    // An inert button cannot take focus, so the header has to become usable before focus returns.
    // That order is why the next line can check inert without a poll.
    await expect.poll(() => document.activeElement).toBe(menuButton.element());
    expect(shell.querySelector('header')!.inert).toBe(false);
    expect(title()).toBe('Pending Leaves');
  });

  test('Escape in a dialog opened from the drawer closes the dialog only; focus goes back to "Log Out"', async () => {
    await signIn();
    await showShell();
    await openDrawer();
    const logOutButton = page.getByRole('button', { name: 'Log Out' });
    await userEvent.click(logOutButton);
    await expect.element(page.getByRole('dialog', { name: 'Log Out Confirmation' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // One Escape closes one layer. If the drawer heard the same key press, both would be gone and
    // the "Log Out" button could not get its focus back.
    expect(drawerOpen()).toBe(true);
    await expect.poll(() => document.activeElement).toBe(logOutButton.element());
  });

  test("the app-bar title is the screen's heading and the page is the main region", async () => {
    await signIn();
    await showShell();
    await expect.element(page.getByRole('heading', { level: 1, name: 'Welcome Back' })).toBeVisible();
    await select('Leaves');
    await expect.element(page.getByRole('heading', { level: 1, name: 'Pending Leaves' })).toBeVisible();
    // Looks for the page's text within the main region, so text elsewhere in the shell cannot
    // satisfy the check.
    await expect.element(page.getByRole('main').getByText('leaves page')).toBeVisible();
  });

  test('the add button is round', async () => {
    await signIn();
    await showShell();
    await select('Leaves');
    const fab = page.getByRole('button', { name: 'Add' }).element();
    const { width, height } = fab.getBoundingClientRect();
    // A radius of 50% gives a circle only when width and height are equal, so all three are
    // compared together.
    expect([width, height, getComputedStyle(fab).borderRadius]).toEqual([56, 56, '50%']);
  });

  test('the drawer look: colours, header, divider and the log-out button', async () => {
    await signIn();
    await showShell();
    await openDrawer();
    // Colours and positions read during the entrance would be in-between values.
    await animationsEnded();
    const nav = document.querySelector('nav.drawer')!;
    const header = document.querySelector('.drawer-header')!;
    const selected = document.querySelector('.drawer-entry.selected')!;
    const other = [...document.querySelectorAll('.drawer-entry')].find((e) => !e.classList.contains('selected'))!;
    const logout = page.getByRole('button', { name: 'Log Out' }).element();
    const cs = getComputedStyle;
    // Everything is compared as one object, so a failure lists all differences at once. The
    // log-out button's space is measured to both sides of the panel; equal numbers mean that it
    // sits in the middle.
    expect({
      background: cs(nav).backgroundColor,
      header: [header.getBoundingClientRect().height, cs(header).backgroundColor],
      selected: [cs(selected).color, cs(selected).fontWeight, cs(selected.querySelector('.icon')!).color],
      other: [cs(other).color, cs(other.querySelector('.icon')!).color],
      logout: [cs(logout).color, cs(logout).backgroundColor, cs(logout).borderTopColor, cs(logout).borderTopWidth],
      logoutSpace: [
        logout.getBoundingClientRect().left - nav.getBoundingClientRect().left,
        nav.getBoundingClientRect().right - logout.getBoundingClientRect().right,
      ],
      divider: cs(document.querySelector('nav.drawer .divider')!).borderTopColor,
    }).toEqual({
      background: 'rgb(25, 37, 66)',
      header: [80, 'rgba(255, 255, 255, 0.7)'],
      selected: ['rgb(100, 170, 222)', '700', 'rgb(100, 170, 222)'],
      other: ['rgb(194, 199, 208)', 'rgb(194, 199, 208)'],
      logout: ['rgb(255, 255, 255)', 'rgb(166, 75, 75)', 'rgb(166, 75, 75)', '1px'],
      logoutSpace: [40, 40],
      divider: 'rgba(255, 255, 255, 0.7)',
    });
  });

  // Choosing the shown page again raises the shell's redraw count but not its switch count. Pages
  // that are not kept take the redraw count into their key, so Leaves mounts a second time while
  // the other two stay as they are.
  test.each([
    { page: 'Dashboard', name: 'dashboard', kept: true },
    { page: 'Leaves', name: 'leaves', kept: false },
    { page: 'Leave Requests', name: 'leave approvals', kept: true },
  ])('selecting $page again keeps it: $kept', async ({ page: entryName, name, kept }) => {
    await signIn({ manager: true });
    await showShell();
    // The shell starts on the dashboard, so selecting it here would already be the repeat that the
    // test is about.
    if (entryName !== 'Dashboard') await select(entryName);
    await expect.element(page.getByText(`${name} page`)).toBeVisible();
    await expect.poll(() => mounts[name]).toBe(1);
    await select(entryName);
    await expect.element(page.getByText(`${name} page`)).toBeVisible();
    // The remount follows in a transition, so it is waited for. A kept page has no event to wait
    // for; the pause after this line gives a wrong remount time to show.
    if (!kept) await expect.poll(() => mounts[name]).toBe(2);
    await settled();
    expect(mounts[name]).toBe(kept ? 1 : 2);
  });

  test('switching pages always creates the page anew', async () => {
    await signIn();
    await showShell();
    await expect.element(page.getByText('dashboard page')).toBeVisible();
    await select('Leaves');
    await select('Dashboard');
    await expect.element(page.getByText('dashboard page')).toBeVisible();
    // Being kept applies only to choosing the same page again. Dashboard, Leaves, Dashboard is two
    // switches, each giving a new key: the dashboard mounts at the start and on return, Leaves
    // once in between.
    await expect.poll(() => mounts).toEqual({ dashboard: 2, leaves: 1 });
  });

  test('the add button opens the form; when it closes the page is created anew; the calendar reloads nothing', async () => {
    await signIn();
    await showShell();
    // Index 1 has neither a form nor a history in the tables, so both buttons must be missing.
    expect(page.getByRole('button', { name: 'Add' }).query()).toBeNull();
    expect(page.getByRole('button', { name: 'History' }).query()).toBeNull();
    await select('Leaves');
    await expect.element(page.getByText('leaves page')).toBeVisible();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Close add leave' }).click();
    await expect.element(page.getByText('leaves page')).toBeVisible();
    // Coming back from the form redraws the shell with the same index, and Leaves, not being kept,
    // mounts again: from 1 to 2. This is how a newly added request gets into the list.
    await expect.poll(() => mounts.leaves).toBe(2);
    // The history only opens a screen and leaves the shell's state alone, so the count must still
    // be 2 after it closes.
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Close leave history' }).click();
    await expect.element(page.getByText('leaves page')).toBeVisible();
    await settled();
    expect(mounts.leaves).toBe(2);
    expect(title()).toBe('Pending Leaves');
  });

  test('back on another page returns to the dashboard without a dialog', async () => {
    await signIn();
    await showShell();
    await select('Leaves');
    // Back from any other page is a page switch, so it finishes without a question and can be
    // awaited directly.
    await Navigator.handleBack();
    await expect.element(page.getByText('dashboard page')).toBeVisible();
    expect(title()).toBe('Welcome Back');
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  test('back with the drawer open closes the drawer only', async () => {
    await signIn();
    await showShell();
    await select('Leaves');
    await openDrawer();
    await Navigator.handleBack();
    await expect.poll(drawerOpen).toBe(false);
    // The page must still be Leaves: a single back action may not both close the drawer and return
    // to the dashboard.
    expect(title()).toBe('Pending Leaves');
  });

  test.each([
    { answer: 'Yes', exits: true },
    { answer: 'No', exits: false },
    { answer: 'dismiss', exits: false },
  ])('back on the dashboard asks "Exit Confirmation"; $answer exits: $exits', async ({ answer, exits }) => {
    let exited = 0;
    Navigator.setExitHandler(() => exited++);
    await signIn();
    await showShell();
    // Not awaited yet, because the action ends only when the dialog is answered; waiting here
    // would block the test before it could answer.
    const back = Navigator.handleBack();
    const dialog = page.getByRole('dialog', { name: 'Exit Confirmation' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().textContent).toContain('Are You Sure ? ');
    const yes = page.getByRole('button', { name: 'Yes' }).element();
    const no = page.getByRole('button', { name: 'No' }).element();
    // Here "Yes" is the red button and "No" the dark one. The log-out dialog has the two colours
    // the other way round.
    expect([getComputedStyle(yes).backgroundColor, getComputedStyle(no).backgroundColor]).toEqual(['rgb(186, 15, 48)', 'rgb(25, 37, 66)']);
    // A click sent straight to the barrier element; a pointer click would aim at its centre, where
    // the dialog may lie on top.
    if (answer === 'dismiss') (document.querySelector('.dialog-barrier') as HTMLElement).click();
    else await page.getByRole('button', { name: answer }).click();
    // Only now has the answer been acted on, so the exit count can be read without a poll.
    await back;
    expect(exited).toBe(exits ? 1 : 0);
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  test('back right after choosing "Dashboard" in the drawer asks "Exit Confirmation", even before the page is drawn', async () => {
    await signIn();
    await showShell();
    await select('Leaves');
    await openDrawer();
    // The back action in the same turn as the tap, before the switch's transition can have been drawn.
    (entry('Dashboard').element() as HTMLElement).click();
    // At this moment the shell's state still says Leaves; only the note of the page being switched
    // to says Dashboard. A back action that looked at the state alone would switch pages instead
    // of asking. The promise is dropped because the dialog keeps it open.
    void Navigator.handleBack();
    await expect.element(page.getByRole('dialog', { name: 'Exit Confirmation' })).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();
    // Answering "No" keeps the app open but must not cancel the switch that was already under way.
    await expect.poll(title).toBe('Welcome Back');
  });

  // An answer that comes only when the test has ended.
  let late = deferred();
  // Lets the request still held by the "not answering yet" case finish, so it does not hang on
  // into the next test.
  afterEach(() => late.resolve());
  // The three "Yes" cases differ only in how the service fails to confirm, and the outcome must be
  // the same. The first reads the held promise when the request arrives, not when this table is
  // built, so it gets the one made for its own run.
  test.each([
    { answer: 'Yes', loggedOut: true, service: 'not answering yet', logout: () => late.promise.then(() => ({ r: 1 })) },
    { answer: 'Yes', loggedOut: true, service: 'not knowing "logout"', logout: () => new Response('{"r":0,"error":"Unknown operation"}', { status: 400 }) },
    { answer: 'Yes', loggedOut: true, service: 'unreachable', logout: networkError },
    { answer: 'No', loggedOut: false, service: 'answering', logout: { r: 1 } },
    { answer: 'dismiss', loggedOut: false, service: 'answering', logout: { r: 1 } },
  ])('"Log Out Confirmation": $answer logs out: $loggedOut (service $service)', async ({ answer, loggedOut, logout }) => {
    late = deferred();
    // The returned array fills as requests arrive, so the same variable can be polled later for
    // what was sent.
    const posted = answerMobile({ logout });
    await signIn();
    await showShell();
    await openDrawer();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Log Out Confirmation' })).toBeVisible();
    const yes = page.getByRole('button', { name: 'Yes' }).element();
    const no = page.getByRole('button', { name: 'No' }).element();
    expect([getComputedStyle(yes).backgroundColor, getComputedStyle(no).backgroundColor]).toEqual(['rgb(25, 37, 66)', 'rgb(186, 15, 48)']);
    if (answer === 'dismiss') (document.querySelector('.dialog-barrier') as HTMLElement).click();
    else await page.getByRole('button', { name: answer }).click();
    if (loggedOut) {
      // The session ends on the service too: one "logout", whose answer nobody waits for or reads.
      await expect.element(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
      // Checked as soon as the login screen shows, while the service may not have answered yet:
      // the account has to be gone from the device without waiting for it.
      expect([Nubo.getUserId(), Nubo.getBox('hr').keys(), Nubo.getBox('ofisler').get('ofisler')]).toEqual(['', [], undefined]);
      await expect.poll(() => posted.length).toBe(1);
      // One request has been seen; the pause lets a second one, or a late error message, appear
      // before both are ruled out.
      await settled();
      expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op'], { op: 'logout' }]]);
      expect(document.querySelector('[data-testid=snack]')).toBeNull();
    } else {
      // Nothing is expected to happen, so there is nothing to poll for. A wrong log-out gets time
      // to show first.
      await settled();
      expect(document.querySelector('.drawer-shell')).not.toBeNull();
      expect(Nubo.getUserId()).toBe('42');
      expect(posted).toEqual([]);
    }
  });

  // A payload with "leave" anywhere in it goes to the leaves, even when "expense" stands before
  // it, as in "expense_leave". Unknown text such as "anything" goes to the documents, and null
  // changes nothing. Expenses and documents have no page registered here, but the title is
  // separate state and still changes.
  test.each([
    { payload: 'leave', title: 'Pending Leaves' },
    { payload: 'expense', title: 'Pending Expenses' },
    { payload: 'doc', title: 'Pending Documents' },
    { payload: 'anything', title: 'Pending Documents' },
    { payload: 'newleaverequest', title: 'Pending Leaves' },
    { payload: 'expense_leave', title: 'Pending Leaves' },
    { payload: '', title: 'Welcome Back' },
    { payload: null, title: 'Welcome Back' },
  ])('a notification tap with the payload $payload switches to $title', async ({ payload, title: expected }) => {
    const notifications = fakeLocalNotifications();
    undo.push(useLocalNotificationsForTests(notifications.facility));
    await signIn();
    await showShell();
    // The tap has to wait until the shell has set up notifications, or it could come before anyone
    // listens. The exact 1 also rules out a second set-up.
    await expect.poll(() => notifications.state.initializations).toBe(1);
    notifications.tap(payload);
    await expect.poll(title).toBe(expected);
    await settled();
    // When the expected title is the one already shown, the poll passes at once. This second look
    // after things have settled catches a switch that should not have happened.
    expect(title()).toBe(expected);
  });

  test('a start page is acted on when the shell opens', async () => {
    await signIn();
    await showShell({ startPage: 'expense' });
    await expect.poll(title).toBe('Pending Expenses');
    // Index 6 may have a history, but the table registers one for index 5 only, so the button
    // stays away.
    expect(page.getByRole('button', { name: 'History' }).query()).toBeNull();
  });

  test('every redraw sets the system bars on a phone', async () => {
    const calls: string[] = [];
    // Both replacements go in before the shell is shown, because its first render already sets the
    // bars.
    undo.push(usePlatformForTests('android'));
    undo.push(
      useStatusBarForTests({
        setBackgroundColor: async ({ color }) => void calls.push(`color ${color}`),
        setStyle: async ({ style }) => void calls.push(`style ${style}`),
      }),
    );
    await signIn();
    await showShell();
    await expect.poll(() => calls.length).toBeGreaterThanOrEqual(2);
    // The style goes first, then the colour. #192542 is 25, 37, 66 in decimal, the same colour as
    // the drawer's background.
    expect(calls.slice(0, 2)).toEqual(['style DARK', 'color #192542']);
    // Opening may have set the bars more than once, so the check is for growth from here, not for
    // a fixed number.
    const before = calls.length;
    await select('Leaves');
    await expect.poll(() => calls.length).toBeGreaterThan(before);
  });
});

describe('"My Details" tap', () => {
  const record = { id: 42, ulkesi: 1, sigara: 0, is_active: 1, aktif_kontrat: 1, ad: 'Ayşe', documents: [] };

  test('a failing load shows the snack and the page with what failed; "Try Again" loads again; a later failure keeps the last record', async () => {
    // Adds page 2, without which the menu would have no "My Details" entry, and keeps the other
    // probes. It lies over the table from beforeEach and is taken off before it.
    undo.push(useDrawerPagesForTests({ ...pages, 2: probe('details') }));
    // Looked up at each request, so assigning a new value changes what the next load gets without
    // installing the handler again.
    let answer: unknown = networkError;
    const posted = answerMobile({ get_my_details: () => (typeof answer === 'function' ? (answer as () => Response)() : answer) });
    await signIn();
    await showShell();
    await openDrawer();
    await entry('My Details').click();
    await expect.poll(() => document.querySelector('[data-testid=snack]')?.textContent).toBe('ErrorInternet Connection / Server Error (get_my_details)');
    await expect.poll(drawerOpen).toBe(false);
    await expect.element(page.getByText('details page')).toBeVisible();
    // The record is null, not undefined: the load has ended and the page is told that there is
    // nothing to show, along with the failure.
    expect([title(), shownRecord, shownFailure?.text]).toEqual(['My Details', null, 'Your details could not be loaded.']);
    // The ids were stored as the numbers 42 and 7 and are sent as text. The order of the fields is
    // checked as well as their values.
    expect(posted.map((p) => [p.order, p.fields])).toEqual([[['op', 'personel_id', 'sirket_id'], { op: 'get_my_details', personel_id: '42', sirket_id: '7' }]]);

    answer = record;
    shownFailure!.retry();
    await expect.poll(() => shownRecord?.ad).toBe('Ayşe');
    // A successful retry clears the failure and leaves the title alone. The body has no padding on
    // this page; on other pages the shell adds it.
    expect([title(), shownFailure, getComputedStyle(document.querySelector('.shell-body')!).paddingTop]).toEqual(['My Details', null, '0px']);

    // Removes the message of the first failure, so the second load starts with no overlay on the
    // screen.
    resetOverlays();
    answer = networkError;
    await select('Dashboard');
    await openDrawer();
    await entry('My Details').click();
    await expect.poll(drawerOpen).toBe(false);
    await expect.element(page.getByText('details page')).toBeVisible();
    // The failure comes with the record from the earlier load, so the page can go on showing known
    // details. It is polled because the failure arrives after the page is already up.
    await expect.poll(() => [shownRecord?.ad, shownFailure?.text]).toEqual(['Ayşe', 'Your details could not be loaded.']);
  });
});

describe('feedback of a drawer entry on a slow service', () => {
  test.each([
    ['Leaves', 'get_pending_leaves'],
    ['My Details', 'get_my_details'],
  ])('"%s" closes the drawer at once and shows the page with its spinner while %s is on its way', async (name, op) => {
    // The real pages are used here, since the spinner under test has to come from them and not
    // from a probe.
    undo.push(useDrawerPagesForTests({ 1: probe('dashboard'), 2: MyDetails, 5: PendingLeaveRequests }));
    // Keeps the service silent until the test releases it, so the state in between can be checked
    // without racing a fast answer.
    const held = deferred<unknown>();
    answerMobile({ [op]: () => held.promise });
    await signIn();
    await showShell();
    await openDrawer();
    await entry(name).click();
    await expect.poll(drawerOpen).toBe(false);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // The old page must be gone during the wait, not left standing with a spinner beside it.
    expect(document.querySelector('.shell-body')?.textContent).not.toContain('dashboard page');
    // Each operation gets the shape its page reads: one record for the details, an empty list for
    // the leaves.
    held.resolve(op === 'get_my_details' ? { id: 42, ulkesi: 1, sigara: 0, is_active: 1, aktif_kontrat: 1, ad: 'Ayşe', documents: [] } : []);
    await expect.poll(() => document.querySelector('.shell-body [role=progressbar]')).toBeNull();
  });
});

describe('drag, resize and system bars', () => {
  let renders = 0;
  // Counts renders, unlike the probes, which count mounts. A drag that redrew the page would leave
  // its mount count at 1 and go unnoticed there.
  function CountingPage() {
    renders++;
    return <div data-testid="page">counting page</div>;
  }

  /** Pointer events as a finger makes them; the capture of a made-up pointer is not the browser's to give. */
  // The test's synthetic pointers cannot be captured.
  function skipPointerCapture() {
    // The browser throws when asked to capture a pointer id that is not active, and that would
    // break off the drag handler at its first use.
    const capture = HTMLElement.prototype.setPointerCapture;
    HTMLElement.prototype.setPointerCapture = () => {};
    undo.push(() => void (HTMLElement.prototype.setPointerCapture = capture));
  }

  // Sends the press and the moves, then returns a function for the release, so a test can look at
  // the drawer in mid-drag. The first x is the press and the last is used only on release: [200,
  // 170, 150, 140] presses at 200, moves to 170 and 150, and lets go at 140. It needs at least two
  // values.
  function drag(on: Element, xs: number[], y = 300) {
    const fire = (type: string, x: number) =>
      on.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 7, pointerType: 'touch' }));
    fire('pointerdown', xs[0]);
    for (const x of xs.slice(1, -1)) fire('pointermove', x);
    return () => fire('pointerup', xs[xs.length - 1]);
  }

  test('dragging the drawer open moves it with the finger and draws the page below no more; release opens it', async () => {
    renders = 0;
    undo.push(useDrawerPagesForTests({ 1: CountingPage }));
    skipPointerCapture();
    await signIn();
    await showShell();
    await expect.element(page.getByText('counting page')).toBeVisible();
    await settled();
    // Taken once the shell is quiet, so that renders from its opening are not blamed on the drag.
    const before = renders;
    const nav = document.querySelector<HTMLElement>('nav.drawer')!;
    // Closed, the menu is skipped by layout and paint.
    expect(getComputedStyle(nav.querySelector('.drawer-entries')!).contentVisibility).toBe('hidden');
    const release = drag(document.querySelector('.drawer-edge')!, [2, 30, 60, 90, 120, 150, 180, 210, 240, 250]);
    // The finger has gone from 2 to 240 and the offset is still negative: the panel follows in
    // pixels and is not fully out before the release.
    expect(nav.style.transform).toMatch(/^translateX\(-\d+(\.\d+)?px\)$/);
    expect(nav.classList.contains('dragging')).toBe(true);
    expect(Number(getComputedStyle(page.getByTestId('drawer-backdrop').element()).opacity)).toBeGreaterThan(0.5);
    // The menu is drawn under the finger (while closed it is not laid out at all).
    expect(nav.querySelector('.drawer-entry')!.getBoundingClientRect().height).toBeGreaterThan(40);
    await settled();
    // The shell may draw itself again, but it hands React the same page element, so the page's own
    // function is not called.
    expect(renders).toBe(before);
    release();
    await expect.poll(drawerOpen).toBe(true);
    expect([nav.style.transform, nav.classList.contains('dragging')]).toEqual(['translateX(0px)', false]);
    // A short drag back is undone on release: the drawer stays open where it was.
    drag(nav, [200, 170, 150, 140])();
    await settled();
    // The drag back by 60 px has not closed it, and the offset is exactly 0 again, not the place
    // where the finger let go.
    expect([drawerOpen(), nav.style.transform]).toEqual([true, 'translateX(0px)']);
    // A long one closes it.
    drag(nav, [250, 200, 100, 20, 0])();
    await expect.poll(drawerOpen).toBe(false);
    // Closed, the offset is a percentage of the panel's own width, so it stays hidden whatever
    // that width is.
    expect(nav.style.transform).toBe('translateX(-100%)');
  });

  test('a drag reads no layout while it moves; its release keeps the menu drawn as it was, and the shell turns inert and gives the focus only after the opened drawer is painted', async () => {
    undo.push(useDrawerPagesForTests({ 1: CountingPage }));
    skipPointerCapture();
    await signIn();
    await showShell();
    await settled();
    const nav = document.querySelector<HTMLElement>('nav.drawer')!;
    // Kept to compare by identity later: the same elements mean that the menu was not built again.
    const items = [...nav.querySelectorAll('.cascade-item')];
    const reads: Element[] = [];
    const rect = Element.prototype.getBoundingClientRect;
    // Records who is measured and still returns the true result, so the drag behaves as it
    // normally would.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      reads.push(this);
      return rect.call(this);
    };
    let release: () => void;
    try {
      release = drag(document.querySelector('.drawer-edge')!, [2, 30, 60, 90, 120, 150, 180, 210, 240, 250]);
    } finally {
      // Put back before any further check, since lookups and clicks may measure elements
      // themselves and would add to the list. The events are handled while they are being sent, so
      // nothing from the drag is missed.
      Element.prototype.getBoundingClientRect = rect;
    }
    // One read of the panel's width, when the drag turns horizontal.
    expect(reads).toEqual([nav]);
    const shellMain = document.querySelector<HTMLElement>('.shell-main')!;
    const inertAtRelease: boolean[] = [];
    // An observer's callback runs right after the change and before the next paint, so it catches
    // the shell at the very moment the drawer counts as open. A poll could arrive later, when the
    // shell is already inert. It stops after the first opening.
    new MutationObserver((_, o) => {
      if (drawerOpen()) {
        inertAtRelease.push(shellMain.inert);
        o.disconnect();
      }
    }).observe(nav, { attributes: true, attributeFilter: ['aria-hidden'] });
    release();
    await expect.poll(drawerOpen).toBe(true);
    expect(inertAtRelease).toEqual([false]);
    // Becoming inert restyles the whole shell, so it comes after the paint; focus may move only
    // then.
    await expect.poll(() => shellMain.inert).toBe(true);
    await expect.poll(() => nav.contains(document.activeElement)).toBe(true);
    // The same items, not mounted again for a second entrance.
    expect([...nav.querySelectorAll('.cascade-item')].every((el, i) => el === items[i])).toBe(true);
    // The menu button still plays the entrance at every opening.
    await userEvent.keyboard('{Escape}');
    await expect.poll(drawerOpen).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Open menu' }));
    await expect.poll(drawerOpen).toBe(true);
    // Opened by the button, the first item is a new element, which is what makes its entrance play
    // again. After a drag the items were already in view, and a second entrance would make them
    // jump.
    expect(nav.querySelector('.cascade-item')).not.toBe(items[0]);
  });

  test('a change of the screen size keeps the page mounted with its state and loads nothing again', async () => {
    const { PendingLeaveRequests } = await import('./leave_requests_pending');
    undo.push(useDrawerPagesForTests({ 1: probe('dashboard'), 5: PendingLeaveRequests }));
    // Sixty rows make the list far longer than the screen, so there is a scroll position to lose.
    const leaves = Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      cnt: i + 1,
      tip: 'Annual',
      basla: '2024-03-05',
      bitis: '2024-03-07',
      gun_sayisi: 3,
      dt_add: '',
    }));
    const posted = answerMobile({ get_pending_leaves: leaves });
    // The system bars are set where the shell's build is traced.
    const builds: string[] = [];
    // The shell writes this trace in the effect that follows its index and redraw count, so each
    // line stands for one redraw. Other traces are ignored.
    undo.push(useTraceForTests((parts) => void (String(parts[0]).startsWith('DrawerScreen build') && builds.push(parts.join('')))));
    await signIn();
    await showShell();
    await select('Leaves');
    await expect.element(page.getByRole('group', { name: 'Leave request 1', exact: true })).toBeVisible();
    const list = document.querySelector<HTMLElement>('.request-list')!;
    list.scrollTop = 2000;
    await settled();
    const buildsBefore = builds.length;
    try {
      // Shrinks only the height, from 640 to 380, as an on-screen keyboard would, and then
      // restores it.
      await page.viewport(360, 380);
      await settled();
      await page.viewport(360, 640);
      await settled();
    } finally {
      // Later tests measure pixels on the 360 by 640 screen, so the size has to come back even
      // when a step above fails.
      await page.viewport(360, 640);
    }
    // Identity, not likeness: a list built again would look the same but be another element, with
    // its scroll position lost.
    expect(document.querySelector('.request-list')).toBe(list);
    // The bound is below the 2000 that was set, because the browser may shift the position a
    // little as heights change. A list reset to the top would still fail.
    expect(list.scrollTop).toBeGreaterThan(1500);
    expect(postsOf(posted, 'get_pending_leaves')).toHaveLength(1);
    expect(builds.length).toBe(buildsBefore);
  });
});
