/** The text an alert shows for a result or a failure that is not a plain text. */
export function messageOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  return String(value);
}
