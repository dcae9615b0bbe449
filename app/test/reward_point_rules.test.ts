/*
 * Checks the plus, minus and typing rules of the points field as pure functions of its text.
 */
import { describe, expect, it } from 'vitest';

import { onAddClick, onMinusClick, sanitizeTyped } from '../src/utils/widgets/reward_point_rules';

describe('points field', () => {
  // `notify` is true only where the number changes, so minus at 0 stays silent.
  it.each([
    ['minus at 0 leaves "0" unreported', onMinusClick, '0', { text: '0', notify: false }],
    ['minus on an empty field shows "0" unreported', onMinusClick, '', { text: '0', notify: false }],
    ['minus above 0 counts down and reports', onMinusClick, '5', { text: '4', notify: true }],
    ['minus from 1 reaches 0 and reports', onMinusClick, '1', { text: '0', notify: true }],
    ['plus on an empty field gives "1"', onAddClick, '', { text: '1', notify: true }],
    ['plus counts up and reports', onAddClick, '41', { text: '42', notify: true }],
    ['plus has no upper bound', onAddClick, '99999', { text: '100000', notify: true }],
  ])('%s', (_name, tap, text, step) => {
    expect(tap(text)).toEqual(step);
  });

  // The text is cut to five characters before non-digits are dropped: "12a34567" becomes "12a34",
  // then "1234".
  it.each([
    ['12a34567', '1234'],
    ['123456', '12345'],
    ['-5', '5'],
    ['', ''],
  ])('typing %j leaves %j', (typed, kept) => {
    expect(sanitizeTyped(typed)).toBe(kept);
  });
});
