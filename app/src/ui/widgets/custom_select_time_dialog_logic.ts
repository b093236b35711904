import { addHours, format, parse } from 'date-fns';

/** A calendar day at 00:00, found by writing the moment as "yyyy-MM-dd" and reading it back. */
function dayOf(moment: Date): Date {
  return parse(format(moment, 'yyyy-MM-dd'), 'yyyy-MM-dd', new Date());
}

/** The label of a picked day: "Today", "Tomorrow", "Yesterday", or the day as "EEEE, dd-MM-yyyy". */
export function dateLabel(date: Date, now: Date = new Date()): string {
  const day = dayOf(date).getTime();
  if (day === dayOf(now).getTime()) return 'Today';
  if (day === dayOf(addHours(now, 24)).getTime()) return 'Tomorrow';
  if (day === dayOf(addHours(now, -24)).getTime()) return 'Yesterday';
  return format(date, 'EEEE, dd-MM-yyyy');
}

export const rangeOrderMessage = 'Ending date must be after starting date,\nplease try again.';
