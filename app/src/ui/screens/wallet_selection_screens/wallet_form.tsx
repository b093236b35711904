/*
 * Draws a wallet form from its props alone and keeps no state: values come down from the add or
 * edit screen, and taps and typed text go back up through callbacks. The screen must therefore
 * change its record and render again before anything new shows. One props object feeds both the
 * card and the top bar, so the busy flag blocks the card and turns the action into a spinner in
 * the same render. Close, the action and whatever stands below the card stay live meanwhile, which
 * leaves the guarding of those taps to the screens.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { caretDown, cashOutline, chevronForward, close, walletOutline } from 'ionicons/icons';
import type { CSSProperties, JSX, ReactNode } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { Style, withOpacity } from '../../style';
import { CentredTitle } from '../../widgets/centred_title';
import { IonInput } from '../../widgets/ionic_input';
import { MoneySymbolFormatter } from '../../widgets/money_symbol_formatter';
import { walletNameMaxLength } from './wallet_form_rules';

import './wallet_screens.css';

/**
 * `useWalletFormFields` checks its `rows` against this type and both screens spread them in, so a
 * field changed here must change there too.
 */
export interface WalletFormLayoutProps {
  title: string;
  /** "Done" or "Save". */
  actionLabel: string;
  /** Draws the action at 24% opacity (it still takes taps). */
  isActionDimmed: boolean;
  /** A save is under way: the action shows progress and the form's rows take no taps. */
  isBusy: boolean;
  /**
   * Runs on every tap, even when dimmed or busy, so the handler has to check for itself; the add
   * form returns early on an empty name.
   */
  onAction(): void;
  /**
   * Also runs during a save; both screens ignore it then, or the form would close with null while
   * the save was still going on.
   */
  onClose(): void;
  iconID: string;
  onIconTap(): void;
  name: string;
  /**
   * Gets the whole text on each input event, with a missing value turned into ''. The caller must
   * pass that text back as `name`, since the field shows the prop.
   */
  onNameChange(name: string): void;
  /** The name check's message, shown under the field; null while the name has not failed a check. */
  nameError: string | null;
  /**
   * The element can be null, so the holder has to allow for that; the forms use it to blur the
   * field before saving or opening the calculator.
   */
  nameInputRef?: (element: HTMLIonInputElement | null) => void;
  currencyName: string;
  onCurrencyTap(): void;
  /**
   * Shown as given: the edit form rounds it first, so 12.34 arrives as 12 once VND is picked.
   */
  amount: number;
  currencyID: string;
  onAmountTap(): void;
  /** What stands below the card (the edit form's delete button). */
  children?: ReactNode;
}

/** The layout both wallet forms share: the top bar and one card of icon and name, currency and amount. */
export function WalletFormLayout(props: WalletFormLayoutProps): JSX.Element {
  // `children` sit outside the inert card, so the delete button still takes taps during a save and
  // its handler checks for that. The name field needs both `ion-invalid` and `ion-touched`,
  // because Ionic shows `errorText` only when the two are present.
  return (
    <IonPage className="wallet-form">
      <IonHeader className="ion-no-border">
        <WalletFormBar {...props} />
      </IonHeader>
      <IonContent className="wallet-form-content">
        <div className="wallet-form-card" inert={props.isBusy ? true : undefined}>
          <div className="wallet-form-name-row">
            <button type="button" className="icon-button" aria-label="Choose icon" onClick={props.onIconTap}>
              <SuperIcon iconID={props.iconID} size={45} />
              <IonIcon icon={caretDown} className="wallet-form-icon-caret" />
            </button>
            <IonInput
              ref={props.nameInputRef}
              className={props.nameError ? 'wallet-form-name ion-invalid ion-touched' : 'wallet-form-name'}
              label="Name"
              labelPlacement="floating"
              value={props.name}
              maxlength={walletNameMaxLength}
              counter
              autocapitalize="words"
              autocorrect={false}
              spellcheck={false}
              enterkeyhint="done"
              errorText={props.nameError ?? undefined}
              onIonInput={(event) => props.onNameChange(String(event.detail.value ?? ''))}
            />
          </div>
          <div className="wallet-form-divider" />
          <button type="button" className="plain-button wallet-form-row" onClick={props.onCurrencyTap}>
            <IonIcon icon={cashOutline} className="wallet-form-row-icon" />
            <span className="wallet-form-row-text" data-testid="wallet-currency">
              {props.currencyName}
            </span>
            <IonIcon icon={chevronForward} className="wallet-form-row-chevron" />
          </button>
          <div className="wallet-form-divider" />
          <button type="button" className="plain-button wallet-form-row" onClick={props.onAmountTap}>
            <IonIcon icon={walletOutline} className="wallet-form-row-icon" />
            <span className="wallet-form-row-text" data-testid="wallet-amount">
              <MoneySymbolFormatter
                amount={props.amount}
                currencyID={props.currencyID}
                signPrefix=""
                isCompact={false}
                className="wallet-form-amount"
              />
            </span>
            <IonIcon icon={chevronForward} className="wallet-form-row-chevron" />
          </button>
        </div>
        {props.children}
      </IonContent>
    </IonPage>
  );
}

/** The form's top bar: close, the title, and the action, which shows progress while a save runs. */
function WalletFormBar(props: WalletFormLayoutProps): JSX.Element {
  // The colour goes through the `--color` variable because IonButton styles its label inside a
  // shadow root; the cast is there because `CSSProperties` has no custom properties.
  return (
    <IonToolbar className="wallet-selection-toolbar">
      <IonButtons slot="start">
        <IonButton aria-label="Close" onClick={props.onClose} className="wallet-selection-button">
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </IonButtons>
      <CentredTitle className="wallet-selection-title">{props.title}</CentredTitle>
      <IonButtons slot="end">
        <IonButton
          onClick={props.onAction}
          aria-busy={props.isBusy}
          className="wallet-form-action"
          style={
            {
              '--color': props.isActionDimmed ? withOpacity(Style.foregroundColor, 0.24) : Style.foregroundColor,
            } as CSSProperties
          }
        >
          {props.isBusy ? (
            <IonSpinner name="crescent" aria-label="Saving" className="wallet-form-spinner" />
          ) : (
            props.actionLabel
          )}
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}
