import type { ReportKeys } from '../report_body';
import { Utils } from './utils';

/** Captures the overview, the income and the expense section, one after the other. */
export async function captureReport(
  keys: ReportKeys,
): Promise<[Uint8Array | null, Uint8Array | null, Uint8Array | null]> {
  const overview = await Utils.capture(keys.overview);
  const income = await Utils.capture(keys.income);
  const expense = await Utils.capture(keys.expense);
  return [overview, income, expense];
}
