import { IonContent, IonHeader, IonPage, IonSearchbar, IonToolbar } from '@ionic/react';
import { useMemo, useState, type CSSProperties, type JSX } from 'react';

import { searchCurrencies, type Currency } from '../../../core/currency/currency_table';
import { useRoute } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { SheetToolbar } from '../../widgets/sheet_toolbar';

/**
 * The currency picker: the world's currencies with a search field over their codes and names. A tap
 * closes it with that `Currency`; the close button or a dismissal gives null.
 */
export function CurrencyPickerScreen(): JSX.Element {
  const route = useRoute<Currency>();
  const [query, setQuery] = useState('');
  const currencies = useMemo(() => searchCurrencies(query), [query]);

  return (
    <IonPage style={{ background: Style.boxBackgroundColor }}>
      <IonHeader className="ion-no-border">
        <SheetToolbar title="Currency" />
        <IonToolbar style={{ '--background': Style.boxBackgroundColor } as CSSProperties}>
          <IonSearchbar
            placeholder="Search"
            value={query}
            debounce={0}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
            style={{ fontFamily: Style.fontFamily, '--color': Style.foregroundColor } as CSSProperties}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.boxBackgroundColor } as CSSProperties}>
        <div role="list" aria-label="Currencies">
          {currencies.map((currency) => (
            <button
              key={currency.code}
              type="button"
              role="listitem"
              aria-label={`${currency.code} ${currency.name}`}
              onClick={() => route.pop(currency)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                width: '100%',
                padding: '10px 16px',
                border: 0,
                borderBottom: `1px solid ${withOpacity(Style.foregroundColor, 0.12)}`,
                background: 'transparent',
                color: Style.foregroundColor,
                fontFamily: Style.fontFamily,
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <span aria-hidden style={{ fontSize: 28, width: 36, textAlign: 'center', flex: 'none' }}>
                {currency.flag}
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                {/* The button sets line-height 1; the names need room for their descenders ("Afghan"). */}
                <span style={{ display: 'block', fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>
                  {currency.code}
                </span>
                <span
                  style={{
                    display: 'block',
                    fontSize: 15,
                    lineHeight: 1.3,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {currency.name}
                </span>
              </span>
              <span style={{ fontSize: 17, fontWeight: 600, flex: 'none' }}>{currency.symbol}</span>
            </button>
          ))}
          {currencies.length === 0 && (
            <div
              style={{
                padding: 24,
                textAlign: 'center',
                color: withOpacity(Style.foregroundColor, 0.54),
                fontFamily: Style.fontFamily,
              }}
            >
              No currency matches "{query.trim()}"
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
