import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmark, chevronForward, lockClosed } from 'ionicons/icons';
import type { JSX, ReactNode } from 'react';

import { SuperIcon } from '../../../../core/models/super_icon_model';
import { AppBarHeader, FormSaveButton } from '../../../widgets/app_bar_header';

import './budget_screens.css';

/** The layout both budget forms share: the bar with close, title and "Save", the rows, the repeat row. */
export function BudgetFormFrame(props: {
  title: string;
  isSaving: boolean;
  onSave(): void;
  children: ReactNode;
}): JSX.Element {
  return (
    <IonPage className="budget-form-page">
      <AppBarHeader title={props.title} end={<FormSaveButton disabled={props.isSaving} onSave={props.onSave} />} />
      <IonContent className="budget-form-content">
        <div className="budget-form-body">{props.children}</div>
      </IonContent>
    </IonPage>
  );
}

/** One boxed row: icon, a small label above the value, and an arrow (a lock on a row that takes no tap). */
export function BudgetFormRow(props: {
  iconID: string;
  label: string;
  value: string;
  isDimmed?: boolean;
  isLocked?: boolean;
  /** Told whether the tap fell on the value text. */
  onTap?(onValue: boolean): void;
}): JSX.Element {
  return (
    <button
      type="button"
      className="budget-form-row"
      aria-label={props.label}
      disabled={props.isLocked}
      onClick={
        props.isLocked
          ? undefined
          : (event) =>
              props.onTap?.(event.target instanceof Element && event.target.closest('.budget-form-row-value') !== null)
      }
    >
      <SuperIcon iconID={props.iconID} size={30} />
      <span className="budget-form-row-text">
        <span className={`budget-form-row-label${props.isLocked ? ' budget-form-dim' : ''}`}>{props.label}</span>
        <span className={`budget-form-row-value${props.isDimmed || props.isLocked ? ' budget-form-dim' : ''}`}>
          {props.value}
        </span>
      </span>
      <IonIcon icon={props.isLocked ? lockClosed : chevronForward} className="budget-form-row-arrow" />
    </button>
  );
}

export function RepeatRow(props: { isOn: boolean; onTap(): void }): JSX.Element {
  return (
    <button
      type="button"
      className="plain-button budget-repeat"
      role="checkbox"
      aria-checked={props.isOn}
      onClick={props.onTap}
    >
      <span className="budget-repeat-box">{props.isOn && <IonIcon icon={checkmark} />}</span>
      Repeat this budget
    </button>
  );
}
