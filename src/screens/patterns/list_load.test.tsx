import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Nubo } from '../../helpers/nubo';
import { answerMobile, rawJson } from '../../test/msw';
import { renderScreen } from '../../test/render';
import { watchScreen } from '../../test/support';
import type { JsonValue } from '../../models/json_codec';
import { useListLoad } from './list_load';

watchScreen(() => {});

const leaves = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/** A list screen that says how many records it shows, and notes each count it renders with the records read by then. */
function Counted({ seen, read }: { seen: { shown: number | null; read: number }[]; read: { n: number } }) {
  const { items, failure } = useListLoad({
    request: () => ({ op: 'get_pending_leaves', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: (m: JsonValue) => {
      read.n++;
      return m;
    },
    failureMessage: 'failed',
  });
  const shown = items === null ? null : items.length;
  if (seen[seen.length - 1]?.shown !== shown) seen.push({ shown, read: read.n });
  return <p data-testid="count">{shown === null ? 'loading' : `${shown} shown${failure ? ', failed' : ''}`}</p>;
}

describe('useListLoad', () => {
  test.each([
    [1000, [null, 20, 1000]],
    [40, [null, 40]],
  ])('an answer of %i records shows the counts %j, the first screenful before the rest is read', async (n, counts) => {
    answerMobile({ get_pending_leaves: leaves(n) });
    const seen: { shown: number | null; read: number }[] = [];
    const read = { n: 0 };
    renderScreen(<Counted seen={seen} read={read} />);
    await expect.element(page.getByTestId('count')).toHaveTextContent(`${n} shown`);
    expect(seen.map((s) => s.shown)).toEqual(counts);
    // The first 20 were drawn while the rest was still unread.
    if (n === 1000) expect(seen[1].read).toBeLessThan(1000);
  });
  test('a long answer that breaks after its first records keeps those drawn, with the failure', async () => {
    answerMobile({ get_pending_leaves: rawJson(JSON.stringify(leaves(1000)).replace(/]$/, ',]')) });
    const seen: { shown: number | null; read: number }[] = [];
    renderScreen(<Counted seen={seen} read={{ n: 0 }} />);
    await expect.element(page.getByTestId('count')).toHaveTextContent('20 shown, failed');
    expect(seen.map((s) => s.shown)).toEqual([null, 20]);
  });

});
