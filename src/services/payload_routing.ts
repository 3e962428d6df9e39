// Which pending list a notification's payload names; the first match wins.

export type StartPage = 'leave' | 'expense' | 'doc';

/** "leave" when the payload contains "leave", else "expense" when it contains "expense", else "doc". */
export function routePayload(payload: string): StartPage {
  if (payload.includes('leave')) return 'leave';
  if (payload.includes('expense')) return 'expense';
  return 'doc';
}

/** The drawer page of each start page, with its app-bar title. */
export const startPageTargets: Record<StartPage, { index: number; title: string }> = {
  leave: { index: 5, title: 'Pending Leaves' },
  expense: { index: 6, title: 'Pending Expenses' },
  doc: { index: 7, title: 'Pending Documents' },
};
