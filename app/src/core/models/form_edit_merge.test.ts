/*
 * Checks how a form's edit is laid over a record that moved on while the form was open. Rows give
 * three versions, opened, edited and stored: the difference between the first two tells what the
 * user changed, and the third supplies the rest. The schedule rows also compare stored with opened
 * to tell a harmless change from a conflict.
 */
import { describe, expect, it } from 'vitest';

import { editedOr, mergeScheduleEdit } from './form_edit_merge';
import { RepeatOption, type RepeatOptionFields } from './repeat_option_model';

/**
 * Months count from 0 here, so this is a local midnight in March 2024.
 */
const day = (d: number) => new Date(2024, 2, d);
/**
 * The overrides are spread last, so a row spells out just the fields that differ from a daily
 * schedule of three times beginning on 9 March.
 */
const daily = (fields: RepeatOptionFields = {}) =>
  new RepeatOption({
    frequency: 'daily',
    rangeAmount: 1,
    extraAmountInfo: 'day',
    beginDateTime: day(9),
    type: 'for',
    extraTypeInfo: 3,
    ...fields,
  });

describe('mergeScheduleEdit', () => {
  // In the second row the count compares as 3 opened, 5 edited and 3 stored: the form changed it
  // and the store did not, so 5 is taken without a conflict.
  it.each([
    {
      name: 'an untouched form takes the stored schedule as it moved on',
      opened: daily(),
      edited: daily({ beginDateTime: day(9) }),
      stored: daily({ beginDateTime: day(10), extraTypeInfo: '2' }),
      expected: { beginDateTime: day(10), extraTypeInfo: '2', rangeAmount: 1 },
      conflicts: [],
    },
    {
      name: 'a count stored as text is the same count',
      opened: daily({ extraTypeInfo: 3 }),
      edited: daily({ extraTypeInfo: 5 }),
      stored: daily({ extraTypeInfo: '3' }),
      expected: { extraTypeInfo: 5 },
      conflicts: [],
    },
    {
      name: 'an empty unit word is the same as none',
      opened: daily({ extraAmountInfo: null }),
      edited: daily({ extraAmountInfo: '', rangeAmount: 2 }),
      stored: daily({ extraAmountInfo: '', beginDateTime: day(10) }),
      expected: { rangeAmount: 2, beginDateTime: day(10), extraAmountInfo: '' },
      conflicts: [],
    },
    {
      name: 'a field the form changed over one moved elsewhere is a conflict',
      opened: daily(),
      edited: daily({ beginDateTime: day(12), rangeAmount: 2 }),
      stored: daily({ beginDateTime: day(10), extraTypeInfo: '2' }),
      expected: {},
      conflicts: ['beginDateTime'],
    },
    {
      name: 'the same value saved in both places is no conflict',
      opened: daily(),
      edited: daily({ frequency: 'weekly', extraAmountInfo: 'week' }),
      stored: daily({ frequency: 'weekly', extraAmountInfo: 'week' }),
      expected: { frequency: 'weekly', extraAmountInfo: 'week' },
      conflicts: [],
    },
    {
      name: 'a switch from a count to an until day conflicts with a count moved elsewhere',
      opened: daily(),
      edited: daily({ type: 'until', extraTypeInfo: day(20) }),
      stored: daily({ beginDateTime: day(10), extraTypeInfo: '2' }),
      expected: {},
      conflicts: ['extraTypeInfo'],
    },
  ])('$name', ({ opened, edited, stored, expected, conflicts }) => {
    const merged = mergeScheduleEdit(opened, edited, stored);
    expect(merged.conflicts).toEqual(conflicts);
    // An empty `expected` matches whatever option object comes back, so the conflict rows pin just
    // the list of conflicts.
    expect(merged.option).toMatchObject(expected);
    // The stored schedule object is never changed in place.
    expect(merged.option).not.toBe(stored);
  });
});

describe('editedOr', () => {
  // With the default Object.is comparison, 10 left at 10 yields the stored 12, while 10 changed to
  // 25 wins over 12.
  it.each([
    [10, 10, 12, 12],
    [10, 25, 12, 25],
    [null, 'flat', 'rent', 'flat'],
  ] satisfies [unknown, unknown, unknown, unknown][])('opened %s, edited %s, stored %s: %s', (o, e, s, result) => {
    expect(editedOr(o, e, s)).toBe(result);
  });
});
