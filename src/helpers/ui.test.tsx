import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator } from '../app/navigation';
import { errorSnackColor } from '../constants/global_colors';
import { resetOverlays, sleep } from '../test/support';
import { renderScreen } from '../test/render';
import { withoutLoadedOverlaysForTests } from './overlay_slot';
import { UI } from './ui';

const snacks = () => [...document.querySelectorAll<HTMLElement>('[data-testid=snack]')];
const overlaysShown = () => document.querySelectorAll('[data-testid=progress-dialog]').length;
/** Whether the dialog says it is showing, and how many overlays are drawn once React has drawn. */
const state = async (dialog: { isShowing: boolean }, drawn: number) => {
  await expect.poll(overlaysShown).toBe(drawn);
  return dialog.isShowing;
};

beforeEach(async () => {
  resetOverlays();
  renderScreen(<div className="screen">screen</div>);
  await expect.element(page.getByText('screen')).toBeVisible();
});
afterEach(() => resetOverlays());

describe('UI.showSnack', () => {
  test.each([
    { given: undefined, shown: 1500 },
    { given: 2000, shown: 2000 },
  ])('with a display time of $given stays $shown ms', async ({ given, shown }) => {
    UI.showSnack('Error', 'Something failed', errorSnackColor, 'error', given === undefined ? {} : { durationMilisecond: given });
    // The first snack of the run waits for the overlays' code to load.
    await expect.poll(() => snacks().length, { timeout: 5000 }).toBe(1);
    const start = performance.now();
    const snack = snacks()[0];
    expect(snack.dataset.duration).toBe(String(shown));
    // Real time: the snack's display time, 250 ms before it ends.
    await sleep(shown - 250);
    expect(snack.classList.contains('snack-out')).toBe(false);
    await expect.poll(() => snack.classList.contains('snack-out'), { timeout: 1000, interval: 20 }).toBe(true);
    expect(performance.now() - start).toBeGreaterThanOrEqual(shown - 60);
  });

  test('two snacks in quick succession are shown one after the other', async () => {
    UI.showSnack('First', 'one', errorSnackColor, 'error');
    UI.showSnack('Second', 'two', errorSnackColor, 'checkCircle');
    const seen: string[] = [];
    const deadline = performance.now() + 4500;
    while (performance.now() < deadline) {
      const now = snacks();
      expect(now.length).toBeLessThanOrEqual(1);
      const title = now[0]?.querySelector('.snack-title')?.textContent;
      if (title && seen[seen.length - 1] !== title) seen.push(title);
      if (seen.length === 2 && now.length === 0) break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    expect(seen).toEqual(['First', 'Second']);
  });
});

describe('UI.getProgressDialog', () => {
  test('dismiss() on a dialog never shown does nothing; show() and dismiss() are idempotent', async () => {
    const other = UI.getProgressDialog();
    other.show();
    const dialog = UI.getProgressDialog();
    dialog.dismiss();
    expect(await state(dialog, 1)).toBe(false);
    dialog.show();
    dialog.show();
    expect(await state(dialog, 2)).toBe(true);
    dialog.dismiss();
    dialog.dismiss();
    expect([await state(dialog, 1), other.isShowing]).toEqual([false, true]);
    other.dismiss();
    expect(await state(other, 0)).toBe(false);
  });

  test.each(['tap', 'back'])('a %s closes the overlay; a later dismiss() changes nothing', async (how) => {
    const dialog = UI.getProgressDialog();
    dialog.show();
    await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
    if (how === 'tap') await page.getByTestId('progress-dialog').click();
    else await Navigator.handleBack();
    await expect.poll(overlaysShown).toBe(0);
    expect(dialog.isShowing).toBe(false);
    dialog.dismiss();
    expect(await state(dialog, 0)).toBe(false);
    dialog.show();
    expect(await state(dialog, 1)).toBe(true);
    dialog.dismiss();
  });
});

describe('before the overlays\' code has run', () => {
  test('a snack and a progress dialog show once it has loaded; a dialog dismissed before then never shows', async () => {
    await withoutLoadedOverlaysForTests(async () => {
      const dismissed = UI.getProgressDialog();
      dismissed.show();
      expect(dismissed.isShowing).toBe(true);
      dismissed.dismiss();
      const dialog = UI.getProgressDialog();
      dialog.show();
      UI.showSnack('Error', 'Something failed', errorSnackColor, 'error');
      await expect.poll(() => snacks().length).toBe(1);
      expect([await state(dialog, 1), dismissed.isShowing]).toEqual([true, false]);
      dialog.dismiss();
      expect(await state(dialog, 0)).toBe(false);
    });
  });
});

describe('UI.showConfirmDialog', () => {
  // The question in UI.txtStyle is black in the light theme and white in the dark one: the dialog's surface follows.
  test.each([
    { isDark: false, text: 'rgb(0, 0, 0)', surface: 'rgb(255, 255, 255)' },
    { isDark: true, text: 'rgb(255, 255, 255)', surface: 'rgb(43, 41, 48)' },
  ])('dark theme $isDark: "Are You Sure ? " in $text on $surface', async ({ isDark, text, surface }) => {
    renderScreen(<div className="screen">screen</div>, { isDark });
    await expect.element(page.getByText('screen')).toBeVisible();
    void UI.showConfirmDialog({ title: 'Event Delete Confirmation', messageStyle: UI.txtStyle() });
    const dialog = page.getByRole('dialog', { name: 'Event Delete Confirmation' });
    await expect.element(dialog).toBeVisible();
    const question = dialog.getByText('Are You Sure ?').element();
    expect(getComputedStyle(question).color).toBe(text);
    expect(getComputedStyle(dialog.element()).backgroundColor).toBe(surface);
  });
});
