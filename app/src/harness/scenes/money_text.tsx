// Money texts as the lists show them, drawn by the browser's own number formatting.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { Style } from '../../ui/style';
import { MoneySymbolFormatter } from '../../ui/widgets/money_symbol_formatter';

/**
 * Each `id` serves as React key and as the end of a test id, such as `money-jpy`, so ids must be
 * unique. The amounts probe edges: 1234.56 has a fraction in a currency without minor units, and
 * 999.996 carries to 1000 when rounded to two decimals. The `vnd` row has a positive amount with a
 * minus prefix, unlike `usd-negative`, where the amount itself is negative.
 */
const samples: { id: string; amount: number; currencyID: string; signPrefix: string; isCompact: boolean }[] = [
  { id: 'usd', amount: 1500, currencyID: 'USD', signPrefix: '', isCompact: false },
  { id: 'usd-negative', amount: -1500, currencyID: 'USD', signPrefix: '', isCompact: false },
  { id: 'eur-plus', amount: 1500, currencyID: 'EUR', signPrefix: '+', isCompact: false },
  { id: 'usd-compact', amount: 2_500_000_000, currencyID: 'USD', signPrefix: '', isCompact: true },
  { id: 'jpy', amount: 1234.56, currencyID: 'JPY', signPrefix: '', isCompact: false },
  { id: 'vnd', amount: 999.996, currencyID: 'VND', signPrefix: '-', isCompact: false },
];

/**
 * The `id` is taken out and the rest is spread into the formatter, so a field added to the samples
 * becomes a prop of it.
 */
export default function MoneyTextScene() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Money texts</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {samples.map(({ id, ...sample }) => (
          <div key={id} data-testid={`money-${id}`} style={{ padding: '4px 16px' }}>
            <MoneySymbolFormatter
              {...sample}
              textStyle={{ color: Style.incomeColor2, fontSize: 16, fontWeight: 600 }}
              textAlign="end"
            />
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}
