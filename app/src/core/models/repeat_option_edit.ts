import { addDays, startOfDay } from 'date-fns';

import { parseWholeNumber, RepeatOption } from './repeat_option_model';

/** The repeat editors' two variants: bills may begin in the past and end on their begin day. */
export type RepeatVariant = 'bill' | 'recurring';

export const frequencies = ['daily', 'weekly', 'monthly', 'yearly'] as const;
export const units = ['day', 'week', 'month', 'year'] as const;

/** A copy of the option that the editor and the forms change; the caller's stays as it was. */
export function copyOfRepeatOption(option: RepeatOption): RepeatOption {
  return new RepeatOption({
    frequency: option.frequency,
    rangeAmount: option.rangeAmount,
    extraAmountInfo: option.extraAmountInfo,
    beginDateTime: option.beginDateTime === null ? null : new Date(option.beginDateTime),
    type: option.type,
    extraTypeInfo: option.extraTypeInfo instanceof Date ? new Date(option.extraTypeInfo) : option.extraTypeInfo,
  });
}

/** The unit word of a frequency: "day" for "daily", "week", "month", and "year" for anything else. */
export function unitOfFrequency(frequency: string | null): string {
  const index = frequencies.indexOf(frequency as (typeof frequencies)[number]);
  return index < 0 ? 'year' : units[index];
}

/** "1 day", "2 days". */
export function countWithUnit(count: number, unit: string, word = unit): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** The earliest until day of the variant for a begin day: the begin itself for bills, the day after for recurring. */
export function earliestUntil(begin: Date, variant: RepeatVariant): Date {
  const day = startOfDay(begin);
  return variant === 'bill' ? day : addDays(day, 1);
}

/**
 * The day the editor's Until row shows and its wheel starts at: the option's until day, or the
 * day after the begin when it has none (in both variants; a bill's wheel may still go back to the
 * begin day itself).
 */
export function untilDayShown(option: RepeatOption, begin: Date): Date {
  return option.extraTypeInfo instanceof Date ? option.extraTypeInfo : addDays(startOfDay(begin), 1);
}

/**
 * The until day after the begin moved to `begin`: kept while it is not before the variant's
 * earliest one, otherwise the day after the new begin.
 */
export function untilDayAfterBeginMoved(until: Date, begin: Date, variant: RepeatVariant): Date {
  return until.getTime() < earliestUntil(begin, variant).getTime() ? addDays(startOfDay(begin), 1) : until;
}

/**
 * The option as the editor hands it back: an until day before the variant's earliest one moves up
 * to it, so a schedule never ends before it begins.
 */
export function settledRepeatOption(option: RepeatOption, variant: RepeatVariant): RepeatOption {
  const settled = copyOfRepeatOption(option);
  if (settled.type === 'until' && settled.beginDateTime !== null) {
    const earliest = earliestUntil(settled.beginDateTime, variant);
    if (!(settled.extraTypeInfo instanceof Date) || settled.extraTypeInfo.getTime() < earliest.getTime()) {
      settled.extraTypeInfo = earliest;
    }
  }
  return settled;
}

/** The count typed in the "For" field when it is a whole number above 0, else null (the count stays). */
export function typedRepeatTimes(text: string): number | null {
  if (!/^\d+$/.test(text.trim())) return null;
  const count = parseWholeNumber(text);
  return count !== null && count > 0 ? count : null;
}
