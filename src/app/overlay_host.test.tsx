/*
 * Browser tests of how overlays take the keyboard focus and hand it back. A test draws a small
 * screen with an opener button, opens a dialog, menu or progress overlay through UI, drives it
 * with real key presses and clicks, then checks the result, the inert state and the focused
 * element. Focus enters an overlay as it mounts, so that is asserted directly, while the return
 * runs from a timer after closing and is mostly polled for. The overlay store and Navigator are
 * shared by the tests, so overlays are reset after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { RaisedButton } from '../components/buttons';
import { Dropdown } from '../screens/patterns/dropdown';
import { UI } from '../helpers/ui';
import { resetOverlays } from '../test/support';
import { renderScreen } from '../test/render';
import { Navigator } from './navigation';

const active = () => document.activeElement as HTMLElement;
/**
 * The first screen in the stack, looked up again at every call so that its current inert state is
 * read.
 */
const screen = () => document.querySelector<HTMLElement>('.nav-screen')!;

/**
 * Passes the clicked button itself to the callback, because a menu needs an element to be placed
 * against.
 */
function Opener({ onOpen, label = 'Open' }: { onOpen: (button: HTMLElement) => void; label?: string }) {
  return (
    <div className="screen">
      <button type="button" onClick={(e) => onOpen(e.currentTarget)}>
        {label}
      </button>
      <button type="button">Other</button>
    </div>
  );
}

afterEach(() => resetOverlays());

describe('dialogs', () => {
  test('focus moves into the dialog, the screen behind is inert, Escape closes it like the back action and focus returns to the opener', async () => {
    // Holds the dialog's promise so that the test can check what a close without an answer
    // resolves to.
    let answer: Promise<string | undefined> | null = null;
    renderScreen(
      <Opener
        onOpen={() =>
          (answer = UI.showDialog<string>((close) => <RaisedButton onClick={() => close('yes')}>Yes</RaisedButton>, {
            title: 'Question',
            label: 'Question',
            dismissible: false,
          }))
        }
      />,
    );
    const open = page.getByRole('button', { name: 'Open' });
    await userEvent.click(open);
    const dialog = page.getByRole('dialog', { name: 'Question' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().contains(active())).toBe(true);
    expect(screen().inert).toBe(true);
    await userEvent.tab();
    expect(dialog.element().contains(active())).toBe(true);
    // Being non-dismissible blocks only a click on the barrier; the store's back step closes a
    // dialog without looking at that flag. It passes no value, hence the undefined answer below.
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    expect(await answer).toBeUndefined();
    expect(screen().inert).toBe(false);
    // The store gives focus back in a zero-delay timer, once the screen is no longer inert, so
    // this has to be polled.
    await expect.poll(active).toBe(open.element());
  });

  test('a progress overlay over a dialog takes the focus; when it closes the focus goes back to the dialog control that started it', async () => {
    renderScreen(
      <Opener
        onOpen={() =>
          void UI.showDialog<void>(
            () => (
              <RaisedButton
                onClick={() => {
                  const progress = UI.getProgressDialog();
                  progress.show();
                  // The delay leaves the overlay up long enough for the checks on its focus and on
                  // the inert dialog.
                  setTimeout(() => progress.dismiss(), 200);
                }}
              >
                Send
              </RaisedButton>
            ),
            { label: 'Form' },
          )
        }
      />,
    );
    await userEvent.click(page.getByRole('button', { name: 'Open' }));
    const send = page.getByRole('button', { name: 'Send' });
    await userEvent.click(send);
    const overlay = page.getByTestId('progress-dialog');
    await expect.element(overlay).toBeVisible();
    expect(active()).toBe(overlay.element());
    // The dialog below the progress overlay is inert too.
    expect(document.querySelector<HTMLElement>('.dialog-barrier')!.inert).toBe(true);
    await expect.element(overlay).not.toBeInTheDocument();
    // Send lies inside the dialog, so the store lists Send first and the dialog's own return
    // target after it. Send is still there and can take focus, so it wins over the Open button.
    await expect.poll(active).toBe(send.element());
  });

  test('a dialog opened by a menu choice gives the focus back to the control that opened the menu', async () => {
    renderScreen(
      <Opener
        label="Actions"
        onOpen={async (button) => {
          const choice = await UI.showMenu(button, [{ value: 'show', label: 'Show', name: 'Show' }]);
          // Closing the menu leaves a focus return waiting in a timer. A dialog opened before it
          // fires cancels that timer and takes over its targets; otherwise the way back to the
          // Actions button would be lost with the menu.
          if (choice === 'show') void UI.showDialog<void>((close) => <RaisedButton onClick={() => close()}>Close</RaisedButton>, { label: 'Shown' });
        }}
      />,
    );
    const actions = page.getByRole('button', { name: 'Actions' });
    await userEvent.click(actions);
    // No entry is marked as selected, so focus starts on the first one and Enter chooses it.
    await userEvent.keyboard('{Enter}');
    const dialog = page.getByRole('dialog', { name: 'Shown' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().contains(active())).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.poll(active).toBe(actions.element());
  });
});

describe('menus and drop-downs', () => {
  // Value, label and name are the same text, so a result and the focused element's text can be
  // compared with one word.
  const items = ['Annual', 'Sick', 'Unpaid', 'Marriage'].map((n) => ({ value: n, label: n, name: n }));

  test('a menu is named after its control, takes the focus on its first entry, and moves with the arrows, Home and End', async () => {
    let chosen: Promise<string | undefined> | null = null;
    renderScreen(<Opener label="Actions" onOpen={(button) => (chosen = UI.showMenu(button, items))} />);
    await userEvent.click(page.getByRole('button', { name: 'Actions' }));
    const menu = page.getByRole('menu', { name: 'Actions' });
    await expect.element(menu).toBeVisible();
    expect(screen().inert).toBe(true);
    const focused = () => active().textContent;
    expect(focused()).toBe('Annual');
    // Two steps down from index 0 reach index 2, Unpaid.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(focused()).toBe('Unpaid');
    await userEvent.keyboard('{End}');
    expect(focused()).toBe('Marriage');
    // Down from the last entry wraps: (3 + 1 + 4) % 4 is 0, Annual. Up from there gives (-1 + 4) %
    // 4, which is 3, Marriage.
    await userEvent.keyboard('{ArrowDown}');
    expect(focused()).toBe('Annual');
    await userEvent.keyboard('{ArrowUp}');
    expect(focused()).toBe('Marriage');
    await userEvent.keyboard('{Home}{ArrowDown}{Enter}');
    expect(await chosen).toBe('Sick');
    await expect.element(menu).not.toBeInTheDocument();
    await expect.poll(focused).toBe('Actions');
  });

  // The two keys take different paths: Escape goes through the store's back step, Tab through the
  // menu's own key handler. Both close with undefined.
  test.each([
    ['Escape', '{Escape}'],
    ['Tab', '{Tab}'],
  ])('%s closes a menu without a choice and gives the focus back', async (_name, key) => {
    let chosen: Promise<string | undefined> | null = null;
    renderScreen(<Opener label="Actions" onOpen={(button) => (chosen = UI.showMenu(button, items))} />);
    await userEvent.click(page.getByRole('button', { name: 'Actions' }));
    await expect.element(page.getByRole('menu')).toBeVisible();
    await userEvent.keyboard(key);
    expect(await chosen).toBeUndefined();
    await expect.poll(() => active().textContent).toBe('Actions');
  });

  test('a drop-down is a list box named after the field and what it shows; the chosen entry is selected and focused', async () => {
    // A plain variable, not React state: choosing an entry changes it without redrawing the field,
    // which is why the screen is rendered a second time below.
    let value: string | null = null;
    function Field() {
      return (
        <div className="screen">
          <Dropdown label="Leave Type" hint="Select" value={value} onChange={(v) => (value = v)} items={items} />
        </div>
      );
    }
    renderScreen(<Field />);
    const field = page.getByRole('button', { name: 'Leave Type: Select' });
    await userEvent.click(field);
    const list = page.getByRole('listbox', { name: 'Leave Type' });
    await expect.element(list).toBeVisible();
    await userEvent.keyboard('{End}{Enter}');
    expect(value).toBe('Marriage');
    await expect.poll(active).toBe(field.element());
    renderScreen(<Field />);
    await userEvent.click(page.getByRole('button', { name: 'Leave Type: Marriage' }));
    await expect.element(page.getByRole('option', { name: 'Marriage', selected: true })).toBeVisible();
    // The menu opens with focus on the selected entry, here the last one, rather than on the
    // first.
    expect(active().textContent).toBe('Marriage');
    expect(page.getByRole('option', { selected: true }).all()).toHaveLength(1);
  });
});

test('the back action with a progress overlay over the screen closes the overlay first; focus then returns', async () => {
  renderScreen(<Opener onOpen={() => UI.getProgressDialog().show()} />);
  const open = page.getByRole('button', { name: 'Open' });
  await userEvent.click(open);
  await expect.element(page.getByTestId('progress-dialog')).toBeVisible();
  expect(screen().inert).toBe(true);
  // With no menu or dialog open, the back step finds the progress overlay and closes it, so the
  // screen stack is left alone.
  await userEvent.keyboard('{Escape}');
  await expect.element(page.getByTestId('progress-dialog')).not.toBeInTheDocument();
  await expect.poll(() => screen().inert).toBe(false);
  expect(active()).toBe(open.element());
  expect(Navigator.depth).toBe(1);
});
