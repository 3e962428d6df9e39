import { expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/render';
import { deferred } from '../../test/support';
import { useInFlight } from './in_flight';

function Sender({ send }: { send: () => Promise<void> }) {
  const { busy, run } = useInFlight();
  return (
    <button type="button" disabled={busy} onClick={() => run(send).catch(() => undefined)}>
      Send
    </button>
  );
}

test('a second tap while the request is on its way starts nothing; the control is usable again when it ends, also after a failure', async () => {
  let calls = 0;
  let pending = deferred();
  let fail = false;
  const send = () => {
    calls++;
    return pending.promise.then(() => {
      if (fail) throw new Error('refused');
    });
  };
  renderScreen(<Sender send={send} />);
  const button = page.getByRole('button', { name: 'Send' });
  await expect.element(button).toBeEnabled();
  const el = button.element() as HTMLButtonElement;
  // Two clicks in the same task, before any redraw can disable the button.
  el.click();
  el.click();
  expect(calls).toBe(1);
  await expect.element(button).toBeDisabled();
  pending.resolve();
  await expect.element(button).toBeEnabled();

  fail = true;
  pending = deferred();
  await userEvent.click(button);
  expect(calls).toBe(2);
  pending.resolve();
  await expect.element(button).toBeEnabled();
  await userEvent.click(button);
  expect(calls).toBe(3);
});
