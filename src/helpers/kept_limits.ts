// How long and in what pieces answers are kept on the device (last_loaded.ts, kept_answers.ts).

/** A kept answer older than this is not shown. */
export const KEPT_DAYS = 30;
export const KEPT_MS = KEPT_DAYS * 24 * 60 * 60 * 1000;

/** First wait before asking whether the service answers again, doubled up to the last. */
export const PROBE_FIRST_MS = 3000;
export const PROBE_LAST_MS = 60_000;

/** Longest text written to storage in one idle moment: a longer answer is kept in pieces, one a moment. */
export const KEPT_PIECE_CHARS = 64 * 1024;
