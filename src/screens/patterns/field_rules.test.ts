import { describe, expect, test } from 'vitest';
import { amountProblem, leaveDaysProblem, textProblem } from './field_rules';

describe('what the service would refuse', () => {
  test.each<[string, string | null]>([
    ['', null],
    ['150', null],
    ['12.5', null],
    ['12,50', null],
    [' 7 ', null],
    [`${' '.repeat(39)}7`, null],
    [`${' '.repeat(40)}7`, 'At most 40 characters.'],
    ['999999999999', 'The amount must be at most 100,000,000.00.'],
    ['abc', 'Enter the amount in digits, with at most two decimals.'],
    ['12.345', 'Enter the amount in digits, with at most two decimals.'],
    ['12.', 'Enter the amount in digits, with at most two decimals.'],
    ['.5', 'Enter the amount in digits, with at most two decimals.'],
    ['+5', 'Enter the amount in digits, with at most two decimals.'],
    ['1 000', 'Enter the amount in digits, with at most two decimals.'],
    ['0', 'The amount must be greater than zero.'],
    ['0.00', 'The amount must be greater than zero.'],
  ])('the amount %j: %j', (text, want) => {
    expect(amountProblem(text)).toBe(want);
  });

  test.each<[string, number, string | null]>([
    ['x'.repeat(2000), 2000, null],
    ['x'.repeat(2001), 2000, 'At most 2,000 characters.'],
    // characters, not UTF-16 units: 200 emoji are 200 characters
    ['😀'.repeat(200), 200, null],
    ['line one\nline two\ttab\r\n', 2000, null],
    ['bell \u0007', 2000, 'Remove the control characters.'],
  ])('the text %#: %j', (text, max, want) => {
    expect(textProblem(text, max)).toBe(want);
  });

  test.each<[number, string | null]>([
    [1, null],
    [366, null],
    [367, 'A leave request covers at most 366 days.'],
    [0, 'The leave ends before it starts.'],
  ])('a leave of %i days: %j', (days, want) => {
    expect(leaveDaysProblem(days)).toBe(want);
  });
});
