import type { JSX, ReactNode } from 'react';

/** One icon-led row of the bill and recurring-transaction detail boxes. */
export function BillInfoRow({ icon, children }: { icon: ReactNode; children: ReactNode }): JSX.Element {
  return (
    <div className="bill-form-row bill-info-row">
      <span className="bill-form-icon">{icon}</span>
      <span className="bill-form-value">{children}</span>
    </div>
  );
}
