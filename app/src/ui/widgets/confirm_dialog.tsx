import type { JSX } from 'react';

import { useRoute } from '../../others/navigation_service';

import './confirm_dialog.css';

/**
 * A question in a dialog that only its buttons close: "No" closes it with "No", "Yes" with
 * "Yes". `className` gives the box its size and colours.
 */
export function ConfirmDialog({ title, className }: { title: string; className: string }): JSX.Element {
  const route = useRoute<'No' | 'Yes'>();
  return (
    <div className={`confirm-dialog ${className}`} role="alertdialog" aria-label={title}>
      <div className="confirm-dialog-title">{title}</div>
      <div className="dialog-buttons confirm-dialog-actions">
        <button type="button" className="plain-button" onClick={() => route.pop('No')}>
          No
        </button>
        <button type="button" className="plain-button" onClick={() => route.pop('Yes')}>
          Yes
        </button>
      </div>
    </div>
  );
}
