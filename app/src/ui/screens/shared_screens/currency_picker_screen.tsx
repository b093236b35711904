/*
 * Lists the currencies that match the typed text and closes the page with the one tapped. The
 * query is the only state: each input event stores it, the list is worked out from it, and a row
 * hands its own currency to the route. When nothing matches, a message quoting the trimmed query
 * takes the place of the rows.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useMemo, useState, type JSX } from 'react';

import { searchCurrencies, type Currency } from '../../../core/currency/currency_table';
import { useRoute } from '../../../others/navigation_service';
import { SheetToolbar } from '../../widgets/sheet_toolbar';

import './currency_picker_screen.css';

import { IonSearchbar } from '../../widgets/ionic_searchbar';

/**
 * The currency picker: the world's currencies with a search field over their codes and names. A tap
 * closes it with that `Currency`; the close button or a dismissal gives null.
 */
export function CurrencyPickerScreen(): JSX.Element {
  const route = useRoute<Currency>();
  const [query, setQuery] = useState('');
  // Filtering runs during the render and again only when the query changes. The search field has
  // no debounce, so the list follows each keystroke.
  const currencies = useMemo(() => searchCurrencies(query), [query]);

  return (
    <IonPage className="currency-picker">
      <IonHeader className="ion-no-border">
        <SheetToolbar title="Currency" />
        <IonToolbar className="currency-picker-search-bar">
          <IonSearchbar
            placeholder="Search"
            value={query}
            debounce={0}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
            className="currency-picker-search"
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="currency-picker-content">
        <div role="list" aria-label="Currencies">
          {currencies.map((currency) => (
            <CurrencyRow key={currency.code} currency={currency} onTap={() => route.pop(currency)} />
          ))}
          {currencies.length === 0 && <div className="currency-picker-empty">No currency matches "{query.trim()}"</div>}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The label set on the button replaces its inner text for screen readers, so they announce the
 * code and name, such as "EUR Euro", and leave out the symbol.
 */
function CurrencyRow({ currency, onTap }: { currency: Currency; onTap(): void }): JSX.Element {
  return (
    <button
      type="button"
      role="listitem"
      aria-label={`${currency.code} ${currency.name}`}
      onClick={onTap}
      className="plain-button currency-row"
    >
      <span aria-hidden className="currency-row-flag">
        {currency.flag}
      </span>
      <span className="currency-row-names">
        <span className="currency-row-code">{currency.code}</span>
        <span className="currency-row-name">{currency.name}</span>
      </span>
      <span className="currency-row-symbol">{currency.symbol}</span>
    </button>
  );
}
