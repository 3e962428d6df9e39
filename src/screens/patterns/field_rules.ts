// What the service refuses in a typed field, checked as the user types; each rule gives the reason shown under the
// field, or null when the text is accepted. The limits are the reference service's (service/src/form.ts, ops/*.ts).

/** Longest comment or reason ("txt", "reason"). */
export const MAX_COMMENT_CHARS = 2000;
/** Longest user name ("un"). */
export const MAX_USER_NAME_CHARS = 200;
/** Longest password ("pw", "opw", "npw1", "npw2"). */
export const MAX_PASSWORD_CHARS = 1000;
/** Most days one leave request covers. */
const MAX_LEAVE_DAYS = 366;
/** Longest amount field ("miktar"), blanks included. */
const MAX_AMOUNT_FIELD_CHARS = 40;
/** Largest amount: 100,000,000.00. */
const MAX_AMOUNT_CENTS = 100_000_000_00;

/** A control character other than tab, line feed and carriage return. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
  }
  return false;
}

/** A typed text: at most `max` characters, no control characters. */
export function textProblem(text: string, max: number): string | null {
  if ([...text].length > max) return `At most ${max.toLocaleString('en-US')} characters.`;
  if (hasControlCharacter(text)) return 'Remove the control characters.';
  return null;
}

/**
 * An amount: digits with at most two decimals (point or comma), greater than zero, at most 100,000,000.00. The empty
 * field is no problem here (the form is not complete without it).
 */
export function amountProblem(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if ([...text].length > MAX_AMOUNT_FIELD_CHARS) return `At most ${MAX_AMOUNT_FIELD_CHARS} characters.`;
  const match = /^(\d{1,12})(?:[.,](\d{1,2}))?$/.exec(trimmed);
  if (!match) return 'Enter the amount in digits, with at most two decimals.';
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents <= 0) return 'The amount must be greater than zero.';
  if (cents > MAX_AMOUNT_CENTS) return 'The amount must be at most 100,000,000.00.';
  return null;
}

/** A leave's range of days, counted with both ends. */
export function leaveDaysProblem(days: number): string | null {
  if (days < 1) return 'The leave ends before it starts.';
  if (days > MAX_LEAVE_DAYS) return `A leave request covers at most ${MAX_LEAVE_DAYS} days.`;
  return null;
}
