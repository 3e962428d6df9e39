import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colour pairs that the app's fixed palette sets and that fall short of the contrast rule, by the
 * selector of the element that shows them. Only "color-contrast" is waived for these; README lists them.
 */
export const paletteContrastExceptions: string[] = [];

/** Checks what the page shows now (screen, dialog or menu) with axe-core; fails listing every violation. */
export async function expectAccessible(page: Page, { disableRules = [] as string[] } = {}) {
  const results = await new AxeBuilder({ page }).disableRules(disableRules).analyze();
  const violations = results.violations
    .map((v) => ({
      id: v.id,
      nodes: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !n.target.some((t) => paletteContrastExceptions.some((s) => String(t).includes(s))))
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
    }))
    .filter((v) => v.nodes.length > 0);
  expect(violations, 'axe-core violations').toEqual([]);
}
