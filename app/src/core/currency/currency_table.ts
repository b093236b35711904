import countryToCurrency from 'country-to-currency';

/** One currency a wallet can be kept in. */
export interface Currency {
  /** ISO 4217 code, such as "USD". */
  code: string;
  /** English name, such as "US Dollar". */
  name: string;
  /** The short symbol shown beside amounts ("$", "€", "zł"); the code itself where there is none. */
  symbol: string;
  /** Whether the symbol stands before the number where the currency is used. */
  symbolOnLeft: boolean;
  /** Digits after the decimal separator in the currency's minor unit (0 for JPY, 3 for KWD). */
  decimalDigits: number;
  decimalSeparator: string;
  thousandsSeparator: string;
  /** Flag emoji of the country (or union) the currency belongs to; "" for supranational units. */
  flag: string;
}

/** Names this app writes otherwise than the platform's English names ("Vietnamese Dong"). */
const ownNames: Readonly<Record<string, string>> = { VND: 'Vietnamese dong' };

const regionNames = new Intl.DisplayNames('en', { type: 'region' });
const currencyNames = new Intl.DisplayNames('en', { type: 'currency' });

function isKnownRegion(region: string): boolean {
  return /^[A-Z]{2}$/.test(region) && regionNames.of(region) !== region;
}

function flagOf(region: string | undefined): string {
  if (!region) return '';
  return String.fromCodePoint(...[...region].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** The language most used in a region, paired with the region, as a formatting locale ("de-CH"). */
function localeOfRegion(region: string): string {
  const likely = new Intl.Locale(`und-${region}`).maximize();
  // The script subtag must go: ICU falls back to the language's generic patterns when it is present.
  return `${likely.language}-${region}`;
}

interface LocalLayout {
  symbolOnLeft: boolean;
  decimalSeparator: string;
  thousandsSeparator: string;
}

function layoutIn(locale: string, code: string): LocalLayout {
  // Two fraction digits are forced so that currencies without a minor unit still show the decimal separator.
  const parts = new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: code,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).formatToParts(1234567.5);
  const currencyAt = parts.findIndex((part) => part.type === 'currency');
  const integerAt = parts.findIndex((part) => part.type === 'integer');
  return {
    symbolOnLeft: currencyAt < integerAt,
    decimalSeparator: parts.find((part) => part.type === 'decimal')?.value ?? '.',
    thousandsSeparator: parts.find((part) => part.type === 'group')?.value ?? ',',
  };
}

function regionsByCurrency(): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const [region, code] of Object.entries(countryToCurrency)) {
    const regions = map.get(code) ?? [];
    regions.push(region);
    map.set(code, regions);
  }
  return map;
}

function buildCurrency(code: string, regions: string[]): Currency {
  const english = new Intl.NumberFormat('en', { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' });
  const symbol = english.formatToParts(1).find((part) => part.type === 'currency')?.value ?? code;
  const decimalDigits = english.resolvedOptions().maximumFractionDigits ?? 2;
  // ISO 4217 codes begin with the issuing country's code (EUR with the union's).
  const home = code.slice(0, 2);
  const homeRegion =
    (regions.includes(home) || regions.length === 0 || code === 'EUR') && isKnownRegion(home) ? home : undefined;
  const usedIn = regions.length > 0 ? regions : homeRegion ? [homeRegion] : [];

  // Where a currency is shared (the euro, the CFA francs, the US dollar abroad), its side is the one most
  // of its countries write; the home country's layout settles a tie and gives the separators.
  let layout: LocalLayout = layoutIn('en', code);
  if (usedIn.length > 0) {
    const layouts = usedIn.map((region) => ({ region, layout: layoutIn(localeOfRegion(region), code) }));
    const leftVotes = layouts.filter((entry) => entry.layout.symbolOnLeft).length;
    const rightVotes = layouts.length - leftVotes;
    const representative = layouts.find((entry) => entry.region === homeRegion) ?? layouts[0];
    const symbolOnLeft = leftVotes === rightVotes ? representative.layout.symbolOnLeft : leftVotes > rightVotes;
    const sameSide =
      layouts.find((entry) => entry.region === homeRegion && entry.layout.symbolOnLeft === symbolOnLeft) ??
      layouts.find((entry) => entry.layout.symbolOnLeft === symbolOnLeft) ??
      representative;
    layout = { ...sameSide.layout, symbolOnLeft };
  }

  return {
    code,
    name: ownNames[code] ?? currencyNames.of(code) ?? code,
    symbol,
    symbolOnLeft: layout.symbolOnLeft,
    decimalDigits,
    decimalSeparator: layout.decimalSeparator,
    thousandsSeparator: layout.thousandsSeparator,
    flag: flagOf(homeRegion ?? usedIn[0]),
  };
}

let table: readonly Currency[] | undefined;
let byCode: ReadonlyMap<string, Currency> | undefined;

/** Every currency the platform knows, ordered by code; built once, on first use. */
export function currencyTable(): readonly Currency[] {
  if (!table) {
    const regions = regionsByCurrency();
    table = Intl.supportedValuesOf('currency').map((code) => buildCurrency(code, regions.get(code) ?? []));
    byCode = new Map(table.map((currency) => [currency.code, currency]));
  }
  return table;
}

/** The currency of a code (upper case, such as "USD"), or undefined when the table has none. */
export function findCurrency(code: string): Currency | undefined {
  currencyTable();
  return byCode!.get(code);
}

/** The currencies whose code or name contains the query, ignoring case and accents; all for a blank query. */
export function searchCurrencies(query: string): readonly Currency[] {
  const needle = fold(query.trim());
  if (needle === '') return currencyTable();
  return currencyTable().filter(
    (currency) => fold(currency.code).includes(needle) || fold(currency.name).includes(needle),
  );
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}
