// Helpers shared by the browser tests.
import { afterEach, beforeEach, expect, onTestFinished, vi, type MockInstance } from 'vitest';
import { cdp } from 'vitest/browser';
import { Nubo } from '../helpers/nubo';
import { useTraceForTests } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { cssColor } from '../constants/global_colors';
import type { Posted } from './msw';

/** Stores a signed-in employee 7 of company 3, as a sign-in would. */
export async function signInTestAccount({ manager = false }: { manager?: boolean } = {}): Promise<void> {
  await Nubo.checkBox();
  Nubo.setLoggedAccountInfo({ id: 7, sirket_id: 3, ad: 'Ayla', soyad: 'Demir', is_manager: manager, ofisler: [] });
}

/** What a screen test watches: the snacks shown and the trace lines written. */
export type Watched = { snacks: MockInstance<typeof UI.showSnack>; traces: string[] };

/**
 * Around each test of the file: signs in (the test employee unless `signIn` says otherwise), spies on the snacks and
 * collects the trace lines; `take` receives each test's spy and lines.
 */
export function watchScreen(take: (watched: Watched) => void, { signIn = () => signInTestAccount() }: { signIn?: () => Promise<void> } = {}): void {
  let watched: Watched | undefined;
  let restoreTrace = () => {};
  beforeEach(async () => {
    await signIn();
    const traces: string[] = [];
    restoreTrace = useTraceForTests((parts) => traces.push(parts.map(String).join('')));
    watched = { snacks: vi.spyOn(UI, 'showSnack'), traces };
    take(watched);
  });
  afterEach(() => {
    watched?.snacks.mockRestore();
    restoreTrace();
  });
}

/** A promise with its resolve function, for answers that arrive when a test says so. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The requests of one operation. */
export const postsOf = (posted: Posted[], op: string) => posted.filter((p) => p.op === op);

/** The computed colour of an element as CSS writes an ARGB colour. */
export const colorOf = (el: Element) => getComputedStyle(el).color;
export const css = cssColor;

/** Waits a number of milliseconds: only for a test that measures a real-time behaviour, which its comment names. */
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function prefersReducedMotion(value: 'reduce' | 'no-preference'): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });
}

/**
 * The browser tests run with reduced motion (vitest.config.ts); a test about motion calls this first to let the
 * screens move until it ends.
 */
export async function withMotion(): Promise<void> {
  await prefersReducedMotion('no-preference');
  onTestFinished(() => prefersReducedMotion('reduce'));
}

/** Waits until no animation of `root` (the whole page unless given) runs; spinners, which turn for ever, are left out. */
export async function animationsEnded(root: Document | Element = document): Promise<void> {
  const finite = (a: Animation) => a.effect?.getComputedTiming().endTime !== Infinity;
  for (;;) {
    const all = root instanceof Document ? root.getAnimations() : root.getAnimations({ subtree: true });
    const moving = all.filter((a) => finite(a) && (a.playState === 'running' || a.pending));
    if (!moving.length) return;
    await Promise.allSettled(moving.map((a) => a.finished));
  }
}

/** Waits until every image under `root` has loaded or failed. */
export async function imagesLoaded(root: ParentNode = document): Promise<void> {
  await vi.waitFor(() => expect([...root.querySelectorAll('img')].filter((i) => !i.complete)).toEqual([]));
}

/**
 * Lets the answers already on their way arrive and the screen draw them: one round trip through the request
 * interceptor and two frames. Before an assertion that something did not happen.
 */
export async function settled(): Promise<void> {
  await fetch('/mockServiceWorker.js', { method: 'HEAD' }).catch(() => undefined);
  for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
}

export { resetApp, resetOverlays } from './render';

/** The controls inside `root` whose hit area is under 44 × 44 CSS pixels, named with their size. */
export function smallTargets(root: ParentNode = document): string[] {
  return Array.from(root.querySelectorAll('button, select, [role=menuitem], a[href]'))
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
    .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent}: ${box.width.toFixed(0)} × ${box.height.toFixed(0)}`);
}

/** On how many lines an element's text is laid out. */
export const lines = (el: Element) => new Set([...el.getClientRects()].map((r) => Math.round(r.bottom))).size;
