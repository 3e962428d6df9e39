import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colour pairs that the app's fixed palette sets and that fall short of the contrast rule, by a CSS selector of the
 * elements that show them. Only "color-contrast" is waived for these; README lists them with their figures.
 */
export const paletteContrastExceptions: string[] = [
  // A leave type's description in grey 0xFF9E9E9E: on white 2.7:1, on the screen's 0xFFF3F5F8 2.4:1.
  '.leave-type-txt',
  // White on the failure snack's translucent red 0x99FF0000 over the light screen: 3.0:1.
  '.snack[data-color="0x99FF0000"] .snack-text *',
  // An upcoming birthday's "Today" in primaryLight 0xFF64AADE on white: 2.5:1.
  '.birthday-kalan-today',
  // White on the clock-done notice's primaryLight 0xFF64AADE: 2.5:1.
  '.clock-done',
];

/** Checks what the page shows now (screen, dialog or menu) with axe-core; fails listing every violation. */
export async function expectAccessible(page: Page, { disableRules = [] as string[] } = {}) {
  const results = await new AxeBuilder({ page })
    .disableRules(disableRules)
    // Names must say what is shown; axe counts this rule among its experimental ones.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const waived = await page.evaluate(({ targets, selectors }) => targets.map((t) => !!document.querySelector(t)?.matches(selectors.join(', '))), {
    targets: results.violations.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes.map((n) => String(n.target.at(-1)))),
    selectors: paletteContrastExceptions,
  });
  let contrastAt = 0;
  const violations = results.violations
    .map((v) => ({
      id: v.id,
      nodes: v.nodes
        .filter(() => v.id !== 'color-contrast' || !waived[contrastAt++])
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
    }))
    .filter((v) => v.nodes.length > 0);
  expect(violations, 'axe-core violations').toEqual([]);
}

/**
 * Checks that every control on screen is drawn at least 44 × 44 CSS pixels and takes taps on the 44 × 44 square around
 * its centre (the screen's edge excepted): the element found at each corner and edge of that square is the control or
 * inside it. A control is
 * anything that takes a tap: the native controls, the roles of controls, and whatever shows the pointer cursor. Each
 * is scrolled into view to be measured, so none is skipped for lying below the fold, and one that something else
 * covers is reported as such.
 */
export async function expectHitAreas(page: Page, { soft = false } = {}) {
  const small = await page.evaluate(() => {
    const frame = document.querySelector('.app-frame')!.getBoundingClientRect();
    const roles = ['button', 'link', 'menuitem', 'option', 'tab', 'checkbox', 'radio', 'switch'];
    const selector = ['button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea', 'summary', '[tabindex="0"]', ...roles.map((r) => `[role="${r}"]`)].join(', ');
    const controls = new Set(document.querySelectorAll<HTMLElement>(selector));
    for (const el of document.querySelectorAll<HTMLElement>('.app-frame *')) {
      if (getComputedStyle(el).cursor === 'pointer' && !el.parentElement?.closest(selector) && !el.matches(selector)) controls.add(el);
    }
    const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth);
    const positions = scrollers.map((e) => [e.scrollLeft, e.scrollTop] as const);
    const out: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]') || control.matches(':disabled') || getComputedStyle(control).visibility !== 'visible') continue;
      if (control.getBoundingClientRect().width === 0) continue;
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return !!at && (at === control || control.contains(at));
      };
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
      const label = `${control.tagName.toLowerCase()}.${typeof control.className === 'string' ? control.className : ''} "${name}"`;
      let r = control.getBoundingClientRect();
      const cx0 = (r.left + r.right) / 2;
      const cy0 = (r.top + r.bottom) / 2;
      // One that is not wholly in view (scrolled partly out of its list, or below the fold) is scrolled into view first.
      const inset = 1;
      const corners = [
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
      ];
      if (!hits(cx0, cy0) || !corners.every(([x, y]) => hits(x, y)) || r.top < frame.top || r.bottom > frame.bottom) {
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        r = control.getBoundingClientRect();
      }
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      if (!hits(cx, cy)) {
        const at = document.elementFromPoint(cx, cy);
        // A notice floats over the screen for a moment; what it covers is measured when it has gone.
        if (at?.closest('.snack')) continue;
        out.push(`${label} is covered by ${at ? `${at.tagName.toLowerCase()}.${at.className}` : 'nothing on screen'}`);
        continue;
      }
      // The 44 × 44 square around the centre, sampled a pixel inside its edges, where rounding the point to whole
      // pixels cannot move it onto a neighbour; a round control is sampled on the 44 px circle instead of the square's
      // corners.
      const s = getComputedStyle(control);
      const round = parseFloat(s.borderTopLeftRadius) >= Math.min(r.width, r.height) / 2 - 1;
      const missed: string[] = [];
      for (const fx of [-1, 0, 1]) {
        for (const fy of [-1, 0, 1]) {
          const d = round && fx && fy ? 21 / Math.SQRT2 : 21;
          const x = cx + fx * d;
          const y = cy + fy * d;
          if (x < frame.left || x > frame.right - 1 || y < frame.top || y > frame.bottom - 1) continue;
          if (!hits(x, y)) missed.push(`${Math.round(x - cx)},${Math.round(y - cy)}`);
        }
      }
      // The drawn box itself, not only an invisible area around it: a tap just beside a small control lands on it.
      if (r.width < 43.5 || r.height < 43.5) out.push(`${label} is drawn ${Math.round(r.width)}×${Math.round(r.height)}`);
      if (missed.length) out.push(`${label} ${Math.round(r.width)}×${Math.round(r.height)} misses ${missed.join(' ')}`);
    }
    scrollers.forEach((e, i) => e.scrollTo(positions[i][0], positions[i][1]));
    return out;
  });
  (soft ? expect.soft : expect)(small, 'controls whose hit area is under 44 × 44 CSS px').toEqual([]);
}
