// Saving an edit form over a record that another phone may have changed since the form opened:
// only what the user changed is taken from the form, everything else from the stored record.
import type { MyCategory } from './category_model';
import { parseWholeNumber, RepeatOption } from './repeat_option_model';

/** The fields of a schedule, in the order the repeat editor shows them. */
const scheduleFields = [
  'frequency',
  'rangeAmount',
  'extraAmountInfo',
  'beginDateTime',
  'type',
  'extraTypeInfo',
] as const satisfies readonly (keyof RepeatOption)[];

export type ScheduleField = (typeof scheduleFields)[number];

/**
 * A schedule field as the store keeps it: a date by its instant, a count whether written as a
 * number or as its text, and "" for an empty unit word or end.
 */
function scheduleKey(option: RepeatOption | null, field: ScheduleField): string {
  const value: unknown = option === null ? null : option[field];
  if (value instanceof Date) return `date:${value.getTime()}`;
  if (value === null || value === undefined || value === '') return '';
  if (field === 'extraTypeInfo') {
    const count = parseWholeNumber(value);
    if (count !== null) return `count:${count}`;
  }
  return `${typeof value}:${String(value)}`;
}

/** The outcome of putting a form's schedule over the stored one. */
export interface ScheduleMerge {
  /** The schedule to store: the stored one with the fields the user changed. */
  option: RepeatOption | null;
  /** Fields the user changed that were also changed elsewhere to another value since the form opened. */
  conflicts: ScheduleField[];
  /** Whether the user changed any field of the schedule. */
  isEdited: boolean;
}

/**
 * Puts the fields of `edited` that differ from `opened` (the schedule the form opened with) over
 * `stored`. A field changed both in the form and in the store, to different values, is a conflict:
 * taking either would silently undo the other change (a booking moves the next date and counts
 * down a "for" schedule), so the caller refuses the save.
 */
export function mergeScheduleEdit(
  opened: RepeatOption | null,
  edited: RepeatOption | null,
  stored: RepeatOption | null,
): ScheduleMerge {
  const changed = scheduleFields.filter((field) => scheduleKey(edited, field) !== scheduleKey(opened, field));
  if (changed.length === 0) return { option: stored === null ? null : copyOf(stored), conflicts: [], isEdited: false };
  if (edited === null) return { option: null, conflicts: [], isEdited: true };
  const conflicts = changed.filter(
    (field) =>
      scheduleKey(stored, field) !== scheduleKey(opened, field) &&
      scheduleKey(stored, field) !== scheduleKey(edited, field),
  );
  const option = stored === null ? copyOf(edited) : copyOf(stored);
  for (const field of changed) assign(option, field, edited);
  return { option, conflicts, isEdited: true };
}

function assign<F extends ScheduleField>(target: RepeatOption, field: F, source: RepeatOption): void {
  const value = source[field];
  target[field] = (value instanceof Date ? new Date(value) : value) as RepeatOption[F];
}

function copyOf(option: RepeatOption): RepeatOption {
  const copy = new RepeatOption();
  for (const field of scheduleFields) assign(copy, field, option);
  return copy;
}

/** The form's value when the user changed it (last save wins), else the stored one. */
export function editedOr<T>(opened: T, edited: T, stored: T, same: (a: T, b: T) => boolean = Object.is): T {
  return same(opened, edited) ? stored : edited;
}

/** Two categories are the same when they would be stored alike. */
export function sameCategory(a: MyCategory | null, b: MyCategory | null): boolean {
  return JSON.stringify(a === null ? null : a.toMap()) === JSON.stringify(b === null ? null : b.toMap());
}
