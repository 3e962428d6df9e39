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
 * Checks that every control on screen takes taps on at least 44 × 44 CSS pixels around its centre (the screen's edge
 * excepted): the element found at each corner and edge of that square is the control or inside it.
 */
export async function expectHitAreas(page: Page) {
  const small = await page.evaluate(() => {
    const frame = document.querySelector('.app-frame')!.getBoundingClientRect();
    const selector = 'button, a[href], input, select, textarea, [role="menuitem"], [role="option"], [tabindex="0"]';
    const out: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return !!at && (at === control || control.contains(at));
      };
      // Only controls wholly in view now: their own corners reach them.
      const inset = 1;
      const corners = [
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
      ];
      if (!corners.every(([x, y]) => hits(x, y))) continue;
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      // The square's edges are sampled a pixel inside, where rounding to device pixels cannot move them off.
      const half = { x: Math.max(44, r.width) / 2 - 1, y: Math.max(44, r.height) / 2 - 1 };
      const missed: string[] = [];
      for (const fx of [-1, 0, 1]) {
        for (const fy of [-1, 0, 1]) {
          const x = cx + fx * half.x;
          const y = cy + fy * half.y;
          if (x < frame.left || x > frame.right - 1 || y < frame.top || y > frame.bottom - 1) continue;
          if (!hits(x, y)) missed.push(`${Math.round(x - cx)},${Math.round(y - cy)}`);
        }
      }
      if (missed.length) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        out.push(`${control.tagName.toLowerCase()}.${control.className} "${name}" ${Math.round(r.width)}×${Math.round(r.height)} misses ${missed.join(' ')}`);
      }
    }
    return out;
  });
  expect(small, 'controls whose hit area is under 44 × 44 CSS px').toEqual([]);
}
