import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { GlobalColors } from '../constants/global_colors';
import { GlobalIconSizes } from '../constants/global_icon_size';
import { UI } from '../helpers/ui';
import { frame, renderScreen } from '../test/render';
import { animationsEnded, withMotion } from '../test/support';
import { AppBar } from './app_bar';
import { CardDefault } from './card_detault';
import { Cascade } from './cascade';
import { RichTextLabel } from './rich_text_label';
import { ShadowContainer } from './shadow_container';
import { ShadowContainerNoPadding } from './shadow_container_without_padding';
import { TextField } from './text_field';
import { TextLabel } from './text_label';
import { TextSectionHeader } from './text_section_header';

const px = (el: Element, prop: string) => getComputedStyle(el).getPropertyValue(prop);

describe('TextSectionHeader', () => {
  test.each([
    ['contact', 'CONTACT'],
    ['i', 'I'],
    ['medical', 'MEDICAL'],
  ])('shows %s as %s', async (title, shown) => {
    renderScreen(<TextSectionHeader title={title} color={0xffffffff} />);
    const header = page.getByText(shown, { exact: true });
    await expect.element(header).toBeVisible();
    expect(header.element().textContent).toBe(shown);
  });
});

describe('headings', () => {
  test("an app bar's title is the screen's heading; a section header and a card's heading label are headings", async () => {
    renderScreen(
      <div className="screen">
        <AppBar title="Add Leave Request" height="55px" onBack={() => {}} />
        <main className="screen-body">
          <TextSectionHeader title="contact" color={0xffffffff} />
          <CardDefault>
            <TextLabel text="Pay Slips" heading />
            <TextLabel text="Used Annual Leaves" />
          </CardDefault>
        </main>
      </div>,
    );
    await expect.element(page.getByRole('heading', { level: 1, name: 'Add Leave Request' })).toBeVisible();
    expect(
      page
        .getByRole('heading', { level: 2 })
        .elements()
        .map((h) => h.textContent),
    ).toEqual(['CONTACT', 'Pay Slips']);
    // The heading keeps the app bar's and the label's text styles.
    const title = page.getByRole('heading', { level: 1 }).element();
    expect([getComputedStyle(title).fontWeight, getComputedStyle(title).marginTop]).toEqual(['400', '0px']);
    const label = page.getByRole('heading', { name: 'Pay Slips' }).element();
    expect([getComputedStyle(label).fontWeight, getComputedStyle(label).marginTop, getComputedStyle(label).color]).toEqual(['700', '8px', 'rgb(25, 37, 66)']);
  });
});

describe('scaled units', () => {
  test('a 360-pixel-wide frame makes cardPaddingsAll 10 px and the medium icon 18 px', async () => {
    renderScreen(
      <CardDefault>
        <span data-testid="icon" style={{ display: 'inline-block', width: GlobalIconSizes.medium, height: GlobalIconSizes.medium }} />
      </CardDefault>,
    );
    await expect.element(page.getByTestId('icon')).toBeInTheDocument();
    expect(frame().getBoundingClientRect().width).toBe(360);
    const card = document.querySelector('.card-default')!;
    expect(px(card, 'padding-left')).toBe('10px');
    expect(px(card, 'padding-top')).toBe('10px');
    expect(page.getByTestId('icon').element().getBoundingClientRect().width).toBe(18);
  });
});

describe('cascading entrance', () => {
  test('item i starts i × 75 ms late, slides 50 px and fades over 450 ms on the ease curve', async () => {
    await withMotion();
    renderScreen(
      <Cascade>
        <div>zero</div>
        <div>one</div>
        <div>two</div>
        <div>three</div>
      </Cascade>,
    );
    await expect.element(page.getByText('three')).toBeInTheDocument();
    const items = Array.from(document.querySelectorAll('.cascade-item'));
    expect(items).toHaveLength(4);
    items.forEach((item, i) => {
      const [animation] = item.getAnimations();
      const timing = animation.effect!.getTiming();
      expect(timing.delay).toBe(i * 75);
      expect(timing.duration).toBe(450);
      const frames = (animation.effect as KeyframeEffect).getKeyframes();
      expect(frames[0]).toMatchObject({ opacity: '0.01', transform: 'translateX(50px)', easing: 'ease' });
      expect(frames[frames.length - 1]).toMatchObject({ opacity: '1', transform: 'translateX(0px)' });
    });
  });
});

function Gallery() {
  return (
    <div className="screen">
      <div className="screen-body screen-padding">
        <CardDefault>
          <TextSectionHeader title="contact" color={0xffffffff} />
          <TextLabel text="Primary Phone Number" />
          <div>+971 50 123 4567</div>
          <RichTextLabel label="Start : " value="2024-03-05 09:00" color={GlobalColors.primary} />
          <RichTextLabel label="Doc. Type : " value="Salary Certificate" />
        </CardDefault>
        <ShadowContainer width="100%">
          <TextField label="Username" hint="Username" value="" onChange={() => {}} />
        </ShadowContainer>
        <div style={{ height: 12 }} />
        <ShadowContainerNoPadding style={{ width: 80, height: 80 }}>
          <div style={{ width: 80, height: 80 }} />
        </ShadowContainerNoPadding>
      </div>
    </div>
  );
}

describe('component gallery', () => {
  test.each([false, true])('draws the six components (dark %s)', async (isDark) => {
    renderScreen(<Gallery />, { isDark });
    await expect.element(page.getByText('CONTACT')).toBeVisible();
    const body = getComputedStyle(document.querySelector('.screen')!).backgroundColor;
    expect(body).toBe(isDark ? 'rgb(53, 53, 53)' : 'rgb(243, 245, 248)');
    expect(getComputedStyle(document.querySelector('.text-section-header')!).backgroundColor).toBe('rgb(25, 37, 66)');
    await document.fonts.ready;
    await page.screenshot({ path: `../../test-results/screenshots/components-${isDark ? 'dark' : 'light'}.png` });
  });
});

/** How far each side of an element its box shadows reach (offset, blur and spread), from the computed style. */
function shadowReach(el: Element) {
  const reach = { top: 0, right: 0, bottom: 0, left: 0 };
  const shadows = getComputedStyle(el).boxShadow.split(/,(?![^(]*\))/);
  for (const shadow of shadows) {
    const [x, y, blur = 0, spread = 0] = (shadow.replace(/rgba?\([^)]*\)/, '').match(/-?[\d.]+px/g) ?? []).map(parseFloat);
    if (x === undefined) continue;
    reach.top = Math.max(reach.top, blur + spread - y);
    reach.bottom = Math.max(reach.bottom, blur + spread + y);
    reach.left = Math.max(reach.left, blur + spread - x);
    reach.right = Math.max(reach.right, blur + spread + x);
  }
  return reach;
}

/** The elements between `el` and `until` that clip what they hold, each with the part of its shadow it cuts off. */
function clippedShadow(el: Element, until: Element): string[] {
  const r = el.getBoundingClientRect();
  const reach = shadowReach(el);
  const out: string[] = [];
  for (let a = el.parentElement; a && a !== until.parentElement; a = a.parentElement) {
    const cs = getComputedStyle(a);
    if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
    const box = a.getBoundingClientRect();
    const cut = {
      top: box.top - (r.top - reach.top),
      bottom: r.bottom + reach.bottom - box.bottom,
      left: box.left - (r.left - reach.left),
      right: r.right + reach.right - box.right,
    };
    const sides = Object.entries(cut).filter(([, v]) => v > 0.5);
    if (sides.length) out.push(`${a.className}: ${sides.map(([k, v]) => `${k} ${Math.round(v)}px`).join(', ')}`);
  }
  return out;
}

describe('dialog buttons', () => {
  test('keep their whole elevation-8 shadow: nothing between them and the dialog clips it', async () => {
    renderScreen(<div className="screen">screen</div>);
    void UI.showConfirmDialog({ title: 'Leave Request Delete Confirmation', noColor: GlobalColors.danger });
    const dialog = page.getByRole('dialog', { name: 'Leave Request Delete Confirmation' });
    await expect.element(dialog).toBeVisible();
    await animationsEnded();
    const buttons = [...dialog.element().querySelectorAll('.btn-raised')];
    expect(buttons).toHaveLength(2);
    for (const b of buttons) {
      expect(shadowReach(b).bottom).toBeGreaterThan(10);
      expect(clippedShadow(b, dialog.element())).toEqual([]);
    }
    await page.screenshot({ path: '../../test-results/screenshots/dialog-shadows.png' });
  });
});
