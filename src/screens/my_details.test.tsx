/*
 * Checks the My Details page in a browser, first rendered alone from a ready record and then
 * inside the drawer shell, where the record comes from a mocked service. One full answer is the
 * base of the records, and a test changes just the members it is about. The setup before each test
 * signs in and starts fresh lists of snacks, traces and opened addresses, which the tests read
 * afterwards. Replacements of the platform, the launcher or the drawer pages register their undo
 * function in a shared list that is run after the test.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { GlobalColors } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { useTraceForTests } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { MyDetailModel } from '../models/myDetailModel';
import { parseJson, type JsonMap } from '../models/json_codec';
import { useAppLauncherForTests } from '../platform/app_launcher';
import { usePlatformForTests } from '../platform/device';
import { answerMobile, networkError, rawJson, worker } from '../test/msw';
import { useDrawerPagesForTests } from '../test/drawer_registry';
import { frame, renderScreen } from '../test/render';
import { animationsEnded, colorOf, css, imagesLoaded, signInTestAccount, withMotion } from '../test/support';
import { DrawerScreen } from './drawer_screen';
import { MyDetails } from './my_details';

/**
 * The colour argument expected in each error snack below.
 */
const RED = 0x99ff0000;
/**
 * A distinctive text, so that finding it in the page, the traces or the storage can only mean that
 * the pw member got there.
 */
const secret = 'Pw#only-in-memory-31337';

/** A full answer of get_my_details, as the service sends it. */
const answer: JsonMap = {
  id: 7,
  img: 'seed/photo.png',
  img_thumb: 'seed/thumb.png',
  ad: 'Elif',
  soyad: 'Kaya',
  passport_no: 'U12345678',
  passport_bitis: '2028-06-30',
  dogum_tarihi: '1992-04-11',
  cinsiyet: 'F',
  ulkesi: 2,
  medeni_hal: 'B',
  kimlik_no: '784-1990-1234567-1',
  unified_id: 201234567,
  labor_card: 'LC-0045871',
  tel1: '+971 50 123 4567',
  tel2: '+90 532 000 0000',
  pem: 'elif.kaya@example.com',
  adr1: 'Al Seef Street 4, Dubai',
  adr2: 'Bağdat Caddesi 100, İstanbul',
  kan: '0 Rh+',
  sigara: 0,
  engel: 'None',
  ins_firma: 'Demo Health Insurance',
  ins_kart: 'DHI-778812',
  ins_bitis: '2026-12-31',
  ec1_ad: 'Ayşe Kaya',
  ec1_rel: 'Mother',
  ec1_tel: '+90 532 111 2233',
  ec2_ad: 'Deniz Kaya',
  ec2_rel: 'Brother',
  ec2_tel: 905334445566,
  un: 'employee',
  pw: secret,
  banka_ad: 'Gulf Demo Bank',
  sube_kodu: 14,
  hesap_no: '0012345678',
  swift_code: 'GDBKAEAD',
  route_no: '302620122',
  iban: 'AE07 0331 2345 6789 0123 456',
  ekstra_alanlar: '',
  is_active: 1,
  aktif_kontrat: 3,
  notlar: '',
  speciality: '',
  fb_web: '',
  fb_mobile: null,
  dt_add: '2025-01-01 09:00:00',
  dt_upd: null,
  dt_del: null,
  country_name: 'Türkiye',
  medeni_hal_aciklama: 'Single',
  dept: 'Operations',
  pos: 'Logistics Specialist',
  documents: [
    { personel_doc_id: 1, doc_ad: 'Employment Contract', doc_url: 'seed/contract.pdf' },
    { personel_doc_id: 2, doc_ad: 'Passport Copy', doc_url: 'seed/passport.png' },
  ],
};

/**
 * Later members win in the spread, so a change replaces the base value. The result passes through
 * fromMap and is therefore decoded as a real answer would be.
 */
const record = (changes: JsonMap = {}) => MyDetailModel.fromMap({ ...answer, ...changes });

let snacks: MockInstance<typeof UI.showSnack>;
let traces: string[];
/**
 * Functions that take back the replacements made for the running test; tests push further ones.
 */
let undo: Array<() => void>;
let opened: string[];

beforeEach(async () => {
  await signInTestAccount();
  // The ids 7 and 3 return as request fields in the drawer tests, and this img, not the one in the
  // record, is the path the photo tests expect to be requested.
  Nubo.setLoggedAccountInfo({ id: 7, sirket_id: 3, ad: 'Elif', img: 'seed/photo.png', base_url: 'http://127.0.0.1:9/files', ofisler: [] });
  // The spy records the calls and still lets the real snack be shown.
  snacks = vi.spyOn(UI, 'showSnack');
  traces = [];
  opened = [];
  undo = [
    useTraceForTests((parts) => traces.push(parts.map(String).join(''))),
    useAppLauncherForTests({
      // The comma expression notes the address and then yields the outcome that counts as success.
      // The prefixes "app" and "window" let a test tell which of the two ways was taken.
      openUrl: async ({ url }) => (opened.push(`app ${url}`), { completed: true }),
      openWindow: (url) => (opened.push(`window ${url}`), true),
    }),
  ];
});
afterEach(() => {
  // Undone last to first, because a test may replace the launcher a second time on top of the one
  // from the setup.
  for (const u of undo.reverse()) u();
  vi.restoreAllMocks();
});

/**
 * Renders the page without the shell, so no request for the record is involved. It returns once
 * the Personal tab is visible, which lets callers read the document directly.
 */
async function show(detay: MyDetailModel = record(), options: { isDark?: boolean } = {}) {
  renderScreen(
    <div className="screen">
      <MyDetails detay={detay} />
    </div>,
    options,
  );
  await expect.element(page.getByRole('tab', { name: 'Personal' })).toBeVisible();
}

const tab = (name: string) => page.getByRole('tab', { name });
/** The rows of the shown card: header, then label and value of each field row, in order. */
function shownRows(): string[] {
  // Looks the card up on each call, since changing the tab puts a new card in its place.
  const card = document.querySelector('.detail-card')!;
  const out = [card.querySelector('.text-section-header')!.textContent!];
  for (const field of card.querySelectorAll('.detail-field')) {
    // Gives lines such as "Gender: Female". The header sits at index 0, so the first field is at
    // index 1.
    out.push(`${field.querySelector('.text-label')!.textContent}: ${field.querySelector('.detail-value')!.textContent}`);
  }
  return out;
}
async function openTab(name: string) {
  await tab(name).click();
  // The click alone does not prove that the tab has changed; waiting for the selected state keeps
  // the reads that follow from seeing the old card.
  await expect.element(tab(name)).toHaveAttribute('aria-selected', 'true');
}

describe('the tabs', () => {
  // The expected rows also fix which member feeds a label: Marital Status shows
  // medeni_hal_aciklama ("Single") and not the code "B", and Origin Country shows country_name and
  // not the number 2. Numbers such as ec2_tel appear as plain digits.
  test.each([
    [
      'Personal',
      [
        'PERSONAL',
        'Gender: Female',
        'Birth Date: 1992-04-11',
        'Passport No: U12345678',
        'Passport Expire: 2028-06-30',
        'Origin Country: Türkiye',
        'Marital Status: Single',
        'ID Number: 784-1990-1234567-1',
        'Unified ID: 201234567',
        'Labor Card No: LC-0045871',
      ],
    ],
    [
      'Contact',
      [
        'CONTACT',
        'Primary Phone Number: +971 50 123 4567',
        'Secondary Phone Number: +90 532 000 0000',
        'Personal E-Mail: elif.kaya@example.com',
        'Primary Address: Al Seef Street 4, Dubai',
        'Secondary Address: Bağdat Caddesi 100, İstanbul',
      ],
    ],
    [
      'Medical',
      [
        'MEDICAL',
        'Blood Type: 0 Rh+',
        'Smoking: No',
        'Disability Status: None',
        'Insurance Company: Demo Health Insurance',
        'Insurance Card No: DHI-778812',
        'Insurance Expire: 2026-12-31',
        'Emergency Contact 1 - Name: Ayşe Kaya',
        'Emergency Contact 1 - Relation: Mother',
        'Emergency Contact 1 - Phone: +90 532 111 2233',
        'Emergency Contact 2 - Name: Deniz Kaya',
        'Emergency Contact 2 - Relation: Brother',
        'Emergency Contact 2 - Phone: 905334445566',
      ],
    ],
    [
      'Bank',
      [
        'BANK',
        'Bank Name: Gulf Demo Bank',
        'Branch Code: 14',
        'Account Number: 0012345678',
        'Swift Code: GDBKAEAD',
        'Route No: 302620122',
        'IBAN: AE07 0331 2345 6789 0123 456',
      ],
    ],
  ])('%s shows its header in capitals and every row with its label', async (name, rows) => {
    await show();
    if (name !== 'Personal') await openTab(name);
    expect(shownRows()).toEqual(rows);
    // The entrance animation has to be over, or the picture would catch rows halfway through it.
    await animationsEnded();
    await page.screenshot({ path: `../../test-results/screenshots/my-details-${name.toLowerCase()}.png` });
  });

  test('the Personal tab opens first: photo, name and position, pairs side by side', async () => {
    await show();
    await expect.element(tab('Personal')).toHaveAttribute('aria-selected', 'true');
    expect(document.querySelector('.detail-name')!.textContent).toBe('Elif Kaya');
    expect(document.querySelector('.detail-pos')!.textContent).toBe('Logistics Specialist');
    // Takes the boxes of the two fields in the first pair. Equal tops mean one line, and the width
    // check allows less than one pixel of rounding.
    const [gender, birth] = [...document.querySelectorAll('.detail-pair')[0].querySelectorAll('.detail-field')].map((f) => f.getBoundingClientRect());
    expect(gender.top).toBe(birth.top);
    expect(Math.abs(gender.width - birth.width)).toBeLessThan(1);
    expect(birth.left - gender.right).toBeCloseTo(10, 0); // 20 w on a 360 px screen
  });

  // Just the capital "F" gives Female; an empty text and a small "f" both fall to Male.
  test.each([
    ['F', 'Female'],
    ['M', 'Male'],
    ['', 'Male'],
    ['f', 'Male'],
  ])('"cinsiyet" %o shows %s', async (cinsiyet, shown) => {
    await show(record({ cinsiyet }));
    expect(shownRows()[1]).toBe(`Gender: ${shown}`);
  });

  // Yes is tied to the value 1 and not to being non-zero, which is why 2 is among the cases. The
  // row is at index 2, after the header and the blood type.
  test.each([
    [1, 'Yes'],
    [0, 'No'],
    [2, 'No'],
  ])('"sigara" %o shows %s', async (sigara, shown) => {
    await show(record({ sigara }));
    await openTab('Medical');
    expect(shownRows()[2]).toBe(`Smoking: ${shown}`);
  });

  // The member is parsed from JSON text, so fromMap receives what the parser makes of a number and
  // of a string. Both have to end as the same shown text.
  test.each(['{"tel1":42}', '{"tel1":"42"}'])('"tel1" read from %s shows 42', async (member) => {
    await show(MyDetailModel.fromMap({ ...answer, ...(parseJson(member) as JsonMap) }));
    await openTab('Contact');
    expect(shownRows()[1]).toBe('Primary Phone Number: 42');
  });

  test('the bar: five tabs of equal width on primaryDark, the label only under the selected one', async () => {
    await show();
    const bar = document.querySelector('.my-details-tabs')!;
    expect(getComputedStyle(bar).backgroundColor).toBe(css(GlobalColors.primaryDark));
    const tabs = [...bar.querySelectorAll('[role=tab]')];
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['Personal', 'Contact', 'Medical', 'Bank', 'Documents']);
    const widths = tabs.map((t) => t.getBoundingClientRect().width);
    // Five equal tabs on a 360 px screen are 72 px wide each; a precision of 0 digits allows a
    // difference below half a pixel.
    for (const wd of widths) expect(wd).toBeCloseTo(72, 0);
    for (const t of tabs) expect(t.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    // A function, because the label moves to another tab on selection and must be read again after
    // it.
    const labels = () => [...bar.querySelectorAll('.my-details-tab-label')].map((l) => l.textContent);
    expect(labels()).toEqual(['Personal']);
    expect(colorOf(bar.querySelector('.my-details-tab-label')!)).toBe(css(0xff64aade));
    expect(colorOf(tabs[1].querySelector('.icon')!)).toBe(css(0xffffffff));
    await openTab('Bank');
    expect(labels()).toEqual(['Bank']);
    // The element was taken before the change of tab, so this also relies on the tab itself
    // staying in the page while its icon changes colour.
    expect(colorOf(tabs[0].querySelector('.icon')!)).toBe(css(0xffffffff));
  });

  // Starts on the first tab, so the left arrow has to wrap round to the last and the right arrow
  // back to the first. Selection and focus are expected to move together.
  test('the arrow keys move between the tabs', async () => {
    await show();
    (tab('Personal').element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(tab('Documents')).toHaveAttribute('aria-selected', 'true');
    expect(document.activeElement).toBe(tab('Documents').element());
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(tab('Personal')).toHaveAttribute('aria-selected', 'true');
  });

  test('every tap on a tab draws its card anew, which replays the entrance of the card and its rows', async () => {
    // Called before the render, so that motion is already on when the first card is drawn.
    await withMotion();
    await show();
    // Returns the element now in the page; comparing two results by identity shows whether the
    // card was replaced or merely updated.
    const card = () => document.querySelector('.my-details-body > .cascade-item')!;
    const first = card();
    expect(first.querySelectorAll('.cascade-item').length).toBeGreaterThan(5);
    await openTab('Medical');
    const second = card();
    expect(second).not.toBe(first);
    await animationsEnded(second);
    // The browser lists a finished animation only while it still has an effect, so finding them
    // here also means that they hold their end state. Their number is the measure for the replay
    // below.
    const ended = second.getAnimations({ subtree: true });
    expect(ended.length).toBeGreaterThan(5);
    expect(ended.every((a) => a.playState === 'finished')).toBe(true);
    // Medical is already selected, so aria-selected would not change; the new card element is the
    // sign that the tap was handled.
    await tab('Medical').click();
    await expect.poll(() => card() !== second).toBe(true);
    // Read straight after the new card appears, while its animations are still expected to run.
    // The same number as before means that the rows replay too, not just the card.
    const replayed = card().getAnimations({ subtree: true });
    expect(replayed.length).toBe(ended.length);
    expect(replayed.every((a) => a.playState === 'running' && (a as CSSAnimation).animationName === 'cascade-in')).toBe(true);
  });
});

describe('the photo', () => {
  // Draws a real 40 by 40 image, since the browser must be able to decode the bytes for the photo
  // to count as loaded.
  const png = async () => {
    const canvas = new OffscreenCanvas(40, 40);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#64aade';
    ctx.fillRect(0, 0, 40, 40);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  };

  test('loads from the file base address and the stored photo path; a placeholder shows until it has loaded', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it. Until
    // then the handler below holds the answer back, which keeps the loading state visible long
    // enough to check.
    const gate = new Promise<void>((r) => (release = r));
    const requested: string[] = [];
    const bytes = await png();
    worker.use(
      http.get('*/files/seed/photo.png', async ({ request }) => {
        requested.push(request.url);
        await gate;
        return new HttpResponse(bytes, { headers: { 'content-type': 'image/png' } });
      }),
    );
    Nubo.serverBaseUrl = `${location.origin}/files/`;
    // The record carries a different path on purpose: a request for it would not match the handler
    // and would be missing from the expected list.
    await show(record({ img: 'ignored/record-photo.png' }));
    await expect.element(page.getByRole('img', { name: 'Profile photo (loading)' })).toBeVisible();
    release();
    await expect.element(page.getByRole('img', { name: 'Profile photo', exact: true })).toBeVisible();
    // Comparing the whole list also proves that the photo was asked for just once.
    expect(requested).toEqual([`${location.origin}/files/seed/photo.png`]);
    const box = document.querySelector('.person-photo')!.getBoundingClientRect();
    // 80 w on a 360 px screen
    expect(box.width).toBeCloseTo(40, 2);
    expect(box.height).toBeCloseTo(40, 2);
    expect(page.getByRole('img', { name: 'Profile photo (loading)' }).query()).toBeNull();
  });

  // After the 404 the placeholder has a name of its own, distinct from the loading one, and no img
  // element may remain inside the photo box.
  test('a photo that cannot be loaded leaves the placeholder', async () => {
    worker.use(http.get('*/missing/seed/photo.png', () => new HttpResponse('missing', { status: 404 })));
    Nubo.serverBaseUrl = `${location.origin}/missing/`;
    await show();
    await expect.element(page.getByRole('img', { name: 'Profile photo (not available)' })).toBeVisible();
    expect(document.querySelector('.person-photo img')).toBeNull();
  });
});

describe('the Documents tab', () => {
  test('one card per document in the record order, each with "View"', async () => {
    await show();
    await openTab('Documents');
    expect(document.querySelector('.detail-card .text-section-header')!.textContent).toBe('DOCUMENTS');
    const names = [...document.querySelectorAll('.detail-document .text-label')].map((l) => l.textContent);
    expect(names).toEqual(['Employment Contract', 'Passport Copy']);
    const views = page.getByRole('button', { name: 'View' });
    expect(views.elements()).toHaveLength(2);
    // The buttons all bear the name "View", so the accessible description is what tells a screen
    // reader user which document each one opens.
    await expect.element(views.first()).toHaveAccessibleDescription('Employment Contract');
    expect(page.getByText('No Documents').query()).toBeNull();
    await animationsEnded();
    await page.screenshot({ path: '../../test-results/screenshots/my-details-documents.png' });
  });

  // Covers a list that is present but empty; the header stays and no button is drawn.
  test('an empty list shows only the header and "No Documents"', async () => {
    await show(record({ documents: [] }));
    await openTab('Documents');
    await expect.element(page.getByText('No Documents')).toBeVisible();
    expect(getComputedStyle(page.getByText('No Documents').element()).textAlign).toBe('center');
    expect(page.getByRole('button', { name: 'View' }).query()).toBeNull();
    expect(document.querySelectorAll('.detail-card .text-label')).toHaveLength(1);
  });

  test.each([
    ['web', 'window'],
    ['android', 'app'],
  ] as const)('on %s "View" opens the file base address followed by "doc_url", nothing between them', async (os, how) => {
    // Pushed to the undo list, so the platform is given back even when an expectation below fails.
    undo.push(usePlatformForTests(os));
    // Without a slash at the end, so a separator put in by the page would show: "files" and
    // "seed/passport.png" must give "filesseed/passport.png".
    Nubo.serverBaseUrl = 'https://hr.example.com/files';
    await show();
    await openTab('Documents');
    await page.getByRole('button', { name: 'View' }).last().click();
    await expect.poll(() => opened).toEqual([`${how} https://hr.example.com/filesseed/passport.png`]);
    expect(snacks).not.toHaveBeenCalled();
  });

  // The base and the document path are joined as in the test before, giving for example
  // "null/seed/contract.pdf". The launcher would report success if it were called, so the empty
  // opened list shows that the address was turned down earlier.
  test.each([
    ['javascript:', 'javascript:', 'alert(document.cookie)'],
    ['file:', 'file:///', 'etc/passwd'],
    ['no address at all', 'null/', 'seed/contract.pdf'],
  ])('a %s address opens nothing: traced, and a snack says so', async (_name, base, docUrl) => {
    Nubo.serverBaseUrl = base;
    await show(record({ documents: [{ personel_doc_id: 1, doc_ad: 'Contract', doc_url: docUrl }] }));
    await openTab('Documents');
    await page.getByRole('button', { name: 'View' }).click();
    await expect.poll(() => snacks.mock.calls).toEqual([['Error', 'The document could not be opened.', RED, 'error']]);
    expect(opened).toEqual([]);
    // Compares the start of the trace, which leaves room for further text after the address.
    expect(traces.some((t) => t.startsWith(`_launchInBrowser hata -> Could not launch ${base}${docUrl}`))).toBe(true);
    await expect.element(tab('Documents')).toHaveAttribute('aria-selected', 'true');
  });

  test.each([
    ['android', { completed: false }],
    ['web', { tab: false }],
  ] as const)('on %s a platform that opens nothing ends in the snack', async (os, outcome) => {
    undo.push(usePlatformForTests(os));
    // Replaces the recording launcher from the setup. Just the way under test fails; the other
    // reports success, so taking the wrong one would bring no snack and fail the test.
    undo.push(
      useAppLauncherForTests({
        openUrl: async () => ({ completed: 'completed' in outcome ? outcome.completed : true }),
        openWindow: () => ('tab' in outcome ? outcome.tab : true),
      }),
    );
    Nubo.serverBaseUrl = 'https://hr.example.com/files/';
    await show();
    await openTab('Documents');
    await page.getByRole('button', { name: 'View' }).first().click();
    await expect.poll(() => snacks.mock.calls).toEqual([['Error', 'The document could not be opened.', RED, 'error']]);
    expect(traces.some((t) => t.startsWith('_launchInBrowser hata -> Could not launch https://hr.example.com/files/seed/contract.pdf'))).toBe(true);
  });
});

describe('the Contact tab', () => {
  // The page is rendered alone here, so the depth of 2 is the password screen lying on top of it.
  // Coming back to a selected Contact tab shows that the page below kept its state.
  test('"Change Password" in danger red opens the password change above; back returns to the tab', async () => {
    await show();
    await openTab('Contact');
    const link = page.getByRole('button', { name: 'Change Password' });
    expect(colorOf(link.element())).toBe(css(GlobalColors.danger));
    const box = link.element().getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(44);
    const mail = page.getByText('elif.kaya@example.com').element().getBoundingClientRect();
    // Compares the vertical centres: less than 4 px apart means that the link shares a line with
    // the e-mail address.
    expect(Math.abs(mail.top + mail.height / 2 - (box.top + box.height / 2))).toBeLessThan(4);
    await link.click();
    await expect.element(page.getByRole('textbox', { name: 'Current Password' })).toBeVisible();
    expect(Navigator.depth).toBe(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(tab('Contact')).toHaveAttribute('aria-selected', 'true');
    expect(shownRows()[0]).toBe('CONTACT');
  });
});

describe('the password member', () => {
  test('is never shown, traced or stored, whatever tab is shown', async () => {
    await show();
    // Personal is open at the start and comes last here, so it is checked again after a return to
    // it.
    for (const name of ['Contact', 'Medical', 'Bank', 'Documents', 'Personal']) {
      await openTab(name);
      // The markup includes attributes as well as text, so a value hidden in a title or an input
      // would be found too.
      expect(document.body.innerHTML).not.toContain(secret);
    }
    expect(traces.join('\n')).not.toContain(secret);
    // Spreading the storage copies its entries into a plain object, which puts keys and values
    // into one searchable text.
    expect(JSON.stringify({ ...localStorage })).not.toContain(secret);
  });
});

describe('in the drawer shell', () => {
  const openDrawer = async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.element(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  };
  const myDetailsEntry = () => page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'My Details', exact: true });
  // A missing nav also counts as open, so waiting for false requires a drawer that is in the page
  // and marked hidden.
  const drawerOpen = () => document.querySelector('nav.drawer')?.getAttribute('aria-hidden') !== 'true';

  /** The shell with a stand-in first page and the real My details. */
  async function showShell() {
    // Page 1 is the one the shell starts on. A plain text there keeps other requests out of the
    // way and gives showShell something to wait for.
    undo.push(useDrawerPagesForTests({ 1: () => <div>dashboard page</div>, 2: MyDetails }));
    renderScreen(<DrawerScreen />);
    await expect.element(page.getByText('dashboard page')).toBeVisible();
  }

  test('the record loads before the page opens, with the identifiers, and the page shows it', async () => {
    // Returns the list of received requests, which is read once the page is shown.
    const posted = answerMobile({ get_my_details: answer });
    await showShell();
    await openDrawer();
    await myDetailsEntry().click();
    await expect.poll(drawerOpen).toBe(false);
    await expect.element(tab('Personal')).toHaveAttribute('aria-selected', 'true');
    expect(document.querySelector('.shell-title-main')!.textContent).toBe('My Details');
    expect(shownRows()[1]).toBe('Gender: Female');
    const loads = posted.filter((p) => p.op === 'get_my_details');
    // One entry is expected, so a second load would fail here. The order of the fields is checked
    // apart from their values, and the numeric ids 7 and 3 arrive as text.
    expect(loads.map((p) => [p.order, p.fields])).toEqual([[['op', 'personel_id', 'sirket_id'], { op: 'get_my_details', personel_id: '7', sirket_id: '3' }]]);
    expect(traces.join('\n')).not.toContain(secret);
  });

  // The cases fail at different stages: the connection, the status, the parsing or the decoding of
  // the record. A number is refused in pem although tel1 accepts one, and complete JSON still
  // fails when it comes with status 500. Each reply is a function, so it is made when the request
  // arrives.
  test.each([
    ['no connection', () => networkError()],
    ['a number in a text member', () => ({ ...answer, pem: 42 })],
    ['a document without its id', () => ({ ...answer, documents: [{ doc_ad: 'A', doc_url: 'a.pdf' }] })],
    ['HTML with status 200', () => new HttpResponse('<html><body>Gateway</body></html>', { headers: { 'content-type': 'text/html' } })],
    ['an empty body', () => new HttpResponse('', { headers: { 'content-type': 'application/json' } })],
    ['truncated JSON', () => rawJson('{"id": 7, "ad": "El')],
    ['a 500 with JSON', () => rawJson(JSON.stringify(answer), 500)],
    ['a list', () => [answer]],
  ])('%s: the first load fails with its snack; the page says what failed and "Try Again" loads again', async (_name, reply) => {
    let loads = 0;
    // The counter rises before the comparison: request 1 gets the faulty reply and later ones the
    // full answer, so "Try Again" can succeed.
    answerMobile({ get_my_details: () => (++loads === 1 ? reply() : answer) });
    await showShell();
    await openDrawer();
    await myDetailsEntry().click();
    await expect
      .poll(() => snacks.mock.calls.find((c) => c[1].includes('get_my_details')))
      .toEqual(['Error', 'Internet Connection / Server Error (get_my_details)', RED, 'error']);
    await expect.element(page.getByText('Your details could not be loaded.')).toBeVisible();
    expect(document.querySelector('.shell-title-main')!.textContent).toBe('My Details');
    expect(document.querySelector('.my-details')).toBeNull();
    // Several of the faulty replies contain the password, so a trace that quoted the answer it
    // failed on would be caught here.
    expect(traces.join('\n')).not.toContain(secret);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect.element(page.getByRole('tablist', { name: 'My details' })).toBeVisible();
    expect(page.getByText('Your details could not be loaded.').query()).toBeNull();
  });
});

test('light and dark look of the Contact tab', async () => {
  for (const isDark of [false, true]) {
    // Each look is a fresh render within one test, and the picture name carries the look, so the
    // two are compared with separate references.
    await show(record(), { isDark });
    await openTab('Contact');
    // Pictures and animations must both have settled, or the comparison would depend on timing.
    await imagesLoaded();
    await animationsEnded();
    await expect.element(page.elementLocator(frame())).toMatchScreenshot(`my-details-contact-${isDark ? 'dark' : 'light'}`);
  }
});
