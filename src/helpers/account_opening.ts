// How the account's boxes get opened when the first screen started without them (a new user on the web): the app's
// start registers the opener; what needs the boxes awaits `whenAccountOpen()` first.
let opener: (() => Promise<void>) | null = null;
// Opened once per registration: later callers (the LOGIN tap) wait a microtask, not another module load's task.
let opening: Promise<void> | null = null;

/** Registered by the app's start. */
export function registerAccountOpening(open: () => Promise<void>): void {
  opener = open;
  opening = null;
}

/** Resolves once the account's boxes are open (at once where nothing is registered: they were opened at start). */
export function whenAccountOpen(): Promise<void> {
  if (!opener) return Promise.resolve();
  opening ??= opener().catch((e: unknown) => {
    opening = null;
    throw e;
  });
  return opening;
}
