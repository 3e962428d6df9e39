import { expect, type Page } from '@playwright/test';

/** The text size the user chose, as the browser's default font size passes it to the page (16 px is 100 %). */
export async function setTextScale(page: Page, percent: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
}

/** WCAG 1.4.12's text spacing, as a user's style sheet sets it over the app's own. */
export async function setTextSpacing(page: Page) {
  await page.addStyleTag({
    content: '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }',
  });
}

/**
 * Checks what the page shows now for reflow at large text: no two pieces of text overlap, no text is cut (by an
 * ellipsis, by a container that hides its overflow, or by the screen's edge), and every control lies inside the
 * screen's width (and its height, outside a scrolling body). Fails listing every fault.
 */
export async function expectReflow(page: Page, { soft = false } = {}) {
  const faults = await page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    // Content skipped while off screen (content-visibility: auto) has no layout to measure: it is laid out for this.
    const unskip = document.createElement('style');
    unskip.textContent = '* { content-visibility: visible !important; }';
    document.head.append(unskip);
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const out: string[] = [];
    const hidden = (el: Element) => !!el.closest('[inert], [aria-hidden="true"]');
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') => (axis === 'x' ? s.overflowX : s.overflowY) !== 'visible';
    const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') => ['auto', 'scroll'].includes(axis === 'x' ? s.overflowX : s.overflowY);
    // Text a screen reader reads but the eye does not see (a clipped 1 px box).
    const visuallyHidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const r = e.getBoundingClientRect();
        const s = getComputedStyle(e);
        if ((r.width <= 1 && r.height <= 1) || s.clipPath === 'inset(50%)' || s.clip === 'rect(0px, 0px, 0px, 0px)') return true;
      }
      return false;
    };
    const invisible = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility !== 'visible' || s.opacity === '0' || s.display === 'none') return true;
      }
      return false;
    };

    // Text boxes, one per line of each text node, with the part of them that their clipping ancestors let show.
    // `inner` is what shows of a text within its scrolling box (it may be scrolled out of view), `shown` what shows now.
    const texts: { el: Element; inner: Box; shown: Box; scroller: Element | null; text: string; node: Node }[] = [];
    const walker = document.createTreeWalker(document.querySelector('.app-frame')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const el = node.parentElement!;
      if (!text || hidden(el) || invisible(el) || visuallyHidden(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(el);
      if (range.getClientRects().length > 1 && parseFloat(style.lineHeight) < parseFloat(style.fontSize)) {
        out.push(`the lines of "${text.slice(0, 40)}" in ${describe(el)} overlap (line height ${style.lineHeight}, font size ${style.fontSize})`);
      }
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue;
        const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        const shown = { ...box, left: Math.max(box.left, 0), right: Math.min(box.right, vw), top: Math.max(box.top, 0), bottom: Math.min(box.bottom, vh) };
        const inner = { ...box };
        let scroller: Element | null = null;
        let cutBy = box.left < -1 || box.right > vw + 1 ? 'the screen' : '';
        // Past a scrolling box, the text scrolls into view: only what clips it before that can cut it.
        const scrolled = { x: false, y: false };
        for (let a = el; a && a !== document.body; a = a.parentElement!) {
          const s = getComputedStyle(a);
          const c = a.getBoundingClientRect();
          for (const [axis, lo, hi] of [['x', 'left', 'right'], ['y', 'top', 'bottom']] as const) {
            if (!clips(s, axis)) continue;
            const cut = (box[lo] < c[lo] - 1 || box[hi] > c[hi] + 1) && box[hi] > c[lo] && box[lo] < c[hi];
            if (cut && !scrolls(s, axis) && !scrolled[axis]) cutBy ||= describe(a);
            shown[lo] = Math.max(shown[lo], c[lo]);
            shown[hi] = Math.min(shown[hi], c[hi]);
            if (!scroller && !scrolls(s, axis)) {
              inner[lo] = Math.max(inner[lo], c[lo]);
              inner[hi] = Math.min(inner[hi], c[hi]);
            }
          }
          scrolled.x ||= scrolls(s, 'x');
          scrolled.y ||= scrolls(s, 'y');
          if (!scroller && (scrolls(s, 'x') || scrolls(s, 'y'))) scroller = a;
        }
        if (inner.right - inner.left < 1 || inner.bottom - inner.top < 1) continue;
        if (cutBy) out.push(`"${text.slice(0, 40)}" in ${describe(el)} is cut by ${cutBy}`);
        texts.push({ el, inner, shown, scroller, text, node });
      }
    }

    // A text that does not fit the width of its own box while the box hides what overflows (with an ellipsis or
    // without), or that is clamped to fewer lines than it has.
    for (const el of new Set(texts.map((t) => t.el))) {
      const s = getComputedStyle(el);
      const text = `${describe(el)} "${el.textContent!.trim().slice(0, 40)}"`;
      if (clips(s, 'x') && !scrolls(s, 'x') && el.scrollWidth > el.clientWidth + 1) {
        out.push(`${text} overflows its width${s.textOverflow === 'ellipsis' ? ' and ends in an ellipsis' : ''} (${el.scrollWidth} > ${el.clientWidth})`);
      }
      if (s.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) out.push(`${text} is clamped`);
    }

    // Two lines of text over each other; a fifth of each line's height is the font's own spacing above and below.
    const core = (b: Box): Box => {
      const d = (b.bottom - b.top) / 5;
      return { left: b.left + 0.5, right: b.right - 0.5, top: b.top + d, bottom: b.bottom - d };
    };
    const floating = (el: Element) => !!el.closest('.snack');
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.node === b.node || floating(a.el) !== floating(b.el)) continue;
        // Within one scrolling box, wherever it is scrolled to; across boxes, as they show now.
        const same = a.scroller === b.scroller;
        const p = core(same ? a.inner : a.shown);
        const q = core(same ? b.inner : b.shown);
        if (p.right - p.left < 1 || p.bottom - p.top < 1 || q.right - q.left < 1 || q.bottom - q.top < 1) continue;
        if (Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1) {
          out.push(`"${a.text.slice(0, 30)}" (${describe(a.el)}) overlaps "${b.text.slice(0, 30)}" (${describe(b.el)})`);
        }
      }
    }

    // Controls inside the screen.
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="menuitem"], [role="option"]';
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (hidden(control) || invisible(control)) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let inScroller = false;
      for (let a = control.parentElement; a && a !== document.body; a = a.parentElement) if (scrolls(getComputedStyle(a), 'y')) inScroller = true;
      const name = control.getAttribute('aria-label') ?? control.textContent!.trim().slice(0, 30);
      if (r.left < -1 || r.right > vw + 1) out.push(`control ${describe(control)} "${name}" lies outside the screen's width (${Math.round(r.left)}–${Math.round(r.right)} of ${vw})`);
      else if (!inScroller && (r.top < -1 || r.bottom > vh + 1)) out.push(`control ${describe(control)} "${name}" lies outside the screen's height (${Math.round(r.top)}–${Math.round(r.bottom)} of ${vh})`);
    }
    unskip.remove();
    return [...new Set(out)];
  });
  (soft ? expect.soft : expect)(faults, 'text that overlaps or is cut, controls off screen').toEqual([]);
}
