import { describe, expect, test } from 'vitest';
import { routePayload, startPageTargets } from './payload_routing';

describe('routePayload', () => {
  test.each([
    ['leave', 'leave'],
    ['newleaverequest', 'leave'],
    ['expense', 'expense'],
    ['expense_approved', 'expense'],
    ['leave and expense', 'leave'],
    ['expense then leave', 'leave'],
    ['doc', 'doc'],
    ['Leave', 'doc'],
    ['', 'doc'],
  ])('%j routes to %s', (payload, page) => {
    expect(routePayload(payload)).toBe(page);
  });

  test('the start pages select the pending lists', () => {
    expect(startPageTargets).toEqual({
      leave: { index: 5, title: 'Pending Leaves' },
      expense: { index: 6, title: 'Pending Expenses' },
      doc: { index: 7, title: 'Pending Documents' },
    });
  });
});
