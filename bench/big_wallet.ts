// A big wallet beside a small one, in Chromium at 390 x 844, over the real server entry point
// and real sign-ins: an add through the form until its row is in the page of this phone and of
// a second phone (30,000 and 300 transactions, beside a write reaching a listener of the whole
// list in the same kind of page, each after a pause as the adds have), the Report tab after
// the transaction tab and the heap with both, the way back to the transaction tab, the sign-in
// to the first rows, and a budget's detail on its first open and on later ones. Each figure
// beside its floor from the same run.
// `node --import tsx bench/big_wallet.ts` runs it alone; `npm run bench` runs it with the rest.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { devices, type Browser, type Page } from '@playwright/test';

import { Budget } from '../app/src/core/models/budget_model';
import { MyCategory } from '../app/src/core/models/category_model';
import { startOfLocalDay } from '../app/src/core/models/date_rules';
import { MyTransaction } from '../app/src/core/models/transaction_model';
import { Wallet } from '../app/src/core/models/wallet_model';
import { FirebaseFireStoreService } from '../app/src/core/services/firebase_firestore_services';
import { CloudApp, collection, getAuth, getDocs, getStore, query, where } from '../cloud/client';
import {
  benchServerAndBrowser,
  heapMb,
  seededUser,
  signedInPage,
  timeTap,
  withoutServiceLines,
  type TabFigure,
} from './transaction_tab';

const addSamples = 9;
const switchSamples = 7;
const budgetOpens = 5;
const signIns = 3;
const freshPages = 3;
/**
 * The pause before each write of the paused write floor. An add through the form comes after
 * the seconds its form takes to fill (the pause before each add is printed beside it), and a
 * write after a pause takes this machine about twice as long as one right after another
 * (caches and processors gone cold meanwhile); so the add is set beside writes that wait too,
 * never longer than the adds do.
 */
const floorPauseMs = 1000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

type User = Awaited<ReturnType<typeof seededUser>>;

/**
 * An add's times from the tap: until its row is on both phones, on this one, on the second one;
 * and the pause before the tap, since the add before it was shown and its form closed.
 */
interface AddTimes {
  both: number;
  here: number;
  there: number;
  pause: number;
}

/** The samples a harness scene of the bench shows in its result view. */
async function sceneSamples(page: Page, query: string, button: string): Promise<number[]> {
  await page.goto(`/harness.html?scene=bench_snapshot&${query}`);
  await page.getByRole('button', { name: button }).click();
  const result = page.getByTestId('result');
  await result.locator('text=/[0-9]/').waitFor({ timeout: 180_000 });
  const values = JSON.parse((await result.textContent()) ?? '[]') as (number | { ms: number })[];
  return values.map((v) => (typeof v === 'number' ? v : v.ms));
}

/** The list's first snapshot in fresh pages, each its page's first delivery, as after a sign-in. */
async function firstSnapshotsInFreshPages(browser: Browser, url: string, user: User): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < freshPages; i++) {
    const page = await signedInPage(browser, url, user.cookie);
    try {
      samples.push(...(await sceneSamples(page, `wallet=${user.walletId}&measure=first`, 'Measure')));
    } finally {
      await page.context().close();
    }
  }
  return samples;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-row]').first().waitFor({ timeout: 180_000 });
}

/** Waits until no sheet is open. */
async function sheetsClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0, null, { timeout: 30_000 });
}

async function topSheetPresented(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const sheets = document.querySelectorAll('ion-modal');
      return sheets.length > 0 && sheets[sheets.length - 1].hasAttribute('data-presented');
    },
    null,
    { timeout: 30_000 },
  );
}

/**
 * In the page, from now on: the moment (on the clock both pages share) the transaction list
 * first holds `needle`, read on every change of the page's tree.
 */
async function watchFor(page: Page, needle: string): Promise<void> {
  // Written as text: the page runs it as it stands, without the helpers a compiler would add.
  await page.evaluate(`
    window.benchSeen = new Promise(function (resolve) {
      var text = ${JSON.stringify(needle)};
      function holds() {
        var list = document.querySelector('[data-testid="transaction-list"]');
        return list !== null && (list.textContent || '').indexOf(text) >= 0;
      }
      var observer = new MutationObserver(function () {
        if (!holds()) return;
        observer.disconnect();
        resolve(performance.timeOrigin + performance.now());
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    undefined;
  `);
}

/** When the watched row showed; an add whose row never shows fails the run instead of holding it. */
async function seenAt(page: Page, needle: string): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void page
        .evaluate(
          () => document.querySelector('[data-testid="transaction-list"]')?.textContent?.slice(0, 300) ?? 'no list',
        )
        .then(
          (list) => reject(new Error(`"${needle}" was not shown within 30 s; the list begins: ${list}`)),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
    }, 30_000);
  });
  try {
    return await Promise.race([page.evaluate('window.benchSeen') as Promise<number>, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Adds an expense through the add form on `phone` with the note `note`, and times it from the
 * tap on the form's done button until the row is in the transaction list of both pages.
 */
async function addThroughForm(phone: Page, other: Page, note: string, amount: number): Promise<AddTimes> {
  const began = Date.now();
  await phone.getByTestId('home-slot-2').click();
  const form = phone.locator('ion-modal').filter({ has: phone.locator('ion-title', { hasText: 'Add Transaction' }) });
  await form.waitFor();
  await topSheetPresented(phone);
  await form.getByTestId('amount-row').click();
  await topSheetPresented(phone);
  const calculator = phone.locator('ion-modal').last();
  await calculator.getByText('Calculate your amount').waitFor();
  for (const key of [...String(amount), '=', '✓'])
    await calculator.getByRole('button', { name: key, exact: true }).click();
  await phone.waitForFunction(() => document.querySelectorAll('ion-modal').length === 1);
  await form.getByTestId('category-row').click();
  await topSheetPresented(phone);
  const picker = phone.locator('ion-modal').last();
  await picker.getByRole('tab', { name: 'EXPENSE' }).click();
  await picker.getByRole('list', { name: 'EXPENSE' }).getByRole('listitem', { name: 'Groceries', exact: true }).click();
  await phone.getByTestId('categories-bar').waitFor({ state: 'detached' });
  await phone.waitForFunction(() => document.querySelectorAll('ion-modal').length === 1);
  await form.getByTestId('note-row').getByRole('button').click();
  await topSheetPresented(phone);
  const editor = phone.locator('ion-modal').last();
  await editor.locator('textarea:not(.cloned-input)').fill(note);
  await editor.getByRole('button', { name: 'Save' }).click();
  await phone.waitForFunction(() => document.querySelectorAll('ion-modal').length === 1);

  await watchFor(phone, note);
  await watchFor(other, note);
  const done = await form.getByTestId('done-button').elementHandle();
  if (!done) throw new Error('The form has no done button');
  const start = await done.evaluate(
    new Function('element', 'var at = performance.timeOrigin + performance.now(); element.click(); return at;') as (
      element: Element,
    ) => number,
  );
  const [here, there] = await Promise.all([seenAt(phone, note), seenAt(other, note)]);
  await sheetsClosed(phone);
  return { both: Math.max(here, there) - start, here: here - start, there: there - start, pause: start - began };
}

/**
 * Deletes what an add booked (from this process, as another phone would), so that every add is
 * made beside the same wallet: the adds of a run would otherwise gather in one group of the day,
 * in the store's order, and a late one could land below the rows the list draws.
 */
async function removeAdded(user: User, note: string): Promise<void> {
  const store = getStore(user.app);
  const service = new FirebaseFireStoreService(user.uid, user.app);
  const added = await getDocs(
    query(collection(store, 'users', user.uid, 'wallets', user.walletId, 'transactions'), where('note', '==', note)),
  );
  await withoutServiceLines(async () => {
    for (const d of added.docs)
      await service.deleteTransaction(MyTransaction.fromMap(d.data())!, new Wallet({ id: user.walletId }));
  });
}

/** Adds through the form on a phone while a second phone shows the same wallet. */
async function addFigures(browser: Browser, url: string, user: User, label: string): Promise<AddTimes> {
  const phone = await signedInPage(browser, url, user.cookie);
  const other = await signedInPage(browser, url, user.cookie);
  try {
    await openApp(phone);
    await openApp(other);
    // One add first, so the form's code is loaded and every path is warm.
    await addThroughForm(phone, other, `${label} warm`, 11);
    await removeAdded(user, `${label} warm`);
    const samples: AddTimes[] = [];
    for (let i = 0; i < addSamples; i++) {
      samples.push(await addThroughForm(phone, other, `${label} ${i}`, 20 + i));
      await removeAdded(user, `${label} ${i}`);
    }
    return {
      both: median(samples.map((t) => t.both)),
      here: median(samples.map((t) => t.here)),
      there: median(samples.map((t) => t.there)),
      pause: median(samples.map((t) => t.pause)),
    };
  } finally {
    await phone.context().close();
    await other.context().close();
  }
}

/** The sign-in through the app's form, from the introduction to the first rows of the wallet. */
async function signInToRows(browser: Browser, url: string, user: User): Promise<number> {
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    viewport: { width: 390, height: 844 },
    baseURL: url,
  });
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.getByRole('button', { name: 'GET STARTED' }).click();
    await page.getByRole('button', { name: 'ALREADY USING COINLOFT' }).click();
    await sheetsClosed(page);
    await page.getByPlaceholder('Email', { exact: true }).fill(user.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
    return await timeTap(
      page,
      page.getByRole('button', { name: 'LOGIN', exact: true }),
      `document.querySelector('[data-row]') !== null`,
    );
  } finally {
    await context.close();
  }
}

/** The sign-in call of the client library alone, from this process to the same server. */
async function signInCallMs(url: string, user: User): Promise<number> {
  const app = new CloudApp({ baseUrl: url });
  const start = performance.now();
  await getAuth(app).signInWithEmailAndPassword(user.email, user.password);
  return performance.now() - start;
}

/** A running budget of a category the wallet books often, for this month. */
async function storedBudget(user: User): Promise<void> {
  const service = new FirebaseFireStoreService(user.uid, user.app);
  const store = getStore(user.app);
  const groceries = (await getDocs(collection(store, 'categories'))).docs
    .map((d) => MyCategory.fromMap(d.data())!)
    .find((c) => c.name === 'Groceries')!;
  const today = startOfLocalDay(new Date());
  const budget = new Budget({
    id: 'id',
    category: groceries,
    amount: 5000,
    spent: 0,
    walletId: user.walletId,
    isFinished: false,
    beginDate: new Date(today.getFullYear(), today.getMonth(), 1),
    endDate: new Date(today.getFullYear(), today.getMonth() + 1, 0),
    isRepeat: false,
  });
  await withoutServiceLines(() => service.addBudget(budget, new Wallet({ id: user.walletId })));
}

/** A budget's detail opened from its tile, to its chart drawn with its points, each time. */
async function budgetDetailOpens(page: Page): Promise<number[]> {
  await page.getByTestId('home-slot-3').click();
  await page.getByRole('button', { name: 'BUDGET' }).click();
  await page.getByText('Budgets', { exact: true }).waitFor();
  const tile = page.getByTestId('budget-tile').first();
  await tile.waitFor();
  const opens: number[] = [];
  for (let i = 0; i < budgetOpens; i++) {
    opens.push(
      await timeTap(page, tile, `document.querySelector('[data-testid="budget-chart"][data-drawn="true"]') !== null`),
    );
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForFunction(() => document.querySelector('[data-testid="budget-chart"]') === null);
  }
  return opens;
}

export async function benchBigWallet(count = 30_000): Promise<TabFigure[]> {
  const { scratch, server, browser } = await benchServerAndBrowser('coinloft-bench-big-');
  try {
    const big = await seededUser(server, count);
    const small = await seededUser(server, 300, count);
    await storedBudget(big);
    const n = count.toLocaleString('en');

    // 1. The floors, in a page of their own: a write reaching a listener of the whole list, and
    //    the whole list's snapshot with every document read; and that snapshot as the first
    //    delivery of a fresh page, the floor of a sign-in (whose page is fresh too).
    const floors = await signedInPage(browser, server.url, big.cookie);
    const backToBackFloor = median(await sceneSamples(floors, `wallet=${big.walletId}&measure=write`, 'Measure write'));
    const writeFloor = median(
      await sceneSamples(floors, `wallet=${big.walletId}&measure=write&pause=${floorPauseMs}`, 'Measure write'),
    );
    const snapshotFloor = median(await sceneSamples(floors, `wallet=${big.walletId}`, 'Measure'));
    await floors.context().close();
    const freshSnapshotFloor = median(await firstSnapshotsInFreshPages(browser, server.url, big));

    // 2. Adds through the form, seen on this phone and on a second one.
    const bigAddTimes = await addFigures(browser, server.url, big, 'big');
    const smallAddTimes = await addFigures(browser, server.url, small, 'small');
    const bigAdds = bigAddTimes.both;
    const smallAdds = smallAddTimes.both;

    // 3. The Report tab after the transaction tab, the heap, and the way back.
    const page = await signedInPage(browser, server.url, big.cookie);
    await openApp(page);
    const tabHeap = await heapMb(page);
    const reportOpens: number[] = [];
    const backs: number[] = [];
    let bothHeap = 0;
    for (let i = 0; i < switchSamples; i++) {
      reportOpens.push(
        await timeTap(
          page,
          page.getByTestId('home-slot-1'),
          `/[1-9]/.test(document.querySelector('[data-testid="net-income"]')?.textContent ?? '')`,
        ),
      );
      if (i === 0) bothHeap = await heapMb(page);
      backs.push(await timeTap(page, page.getByTestId('home-slot-0'), `document.querySelector('[data-row]') !== null`));
    }

    // 4. A budget's detail: the first open of the page's life, then later ones.
    const opens = await budgetDetailOpens(page);
    await page.context().close();

    // 5. The sign-in through the form to the first rows, beside the sign-in call and the snapshot.
    const signInTimes: number[] = [];
    const callTimes: number[] = [];
    for (let i = 0; i < signIns; i++) {
      signInTimes.push(await signInToRows(browser, server.url, big));
      callTimes.push(await signInCallMs(server.url, big));
    }

    const signInFloor = median(callTimes) + freshSnapshotFloor;
    const reportOpen = median(reportOpens);
    const back = median(backs);
    const firstOpen = opens[0];
    const laterOpens = median(opens.slice(1));
    return [
      {
        figure: `add through the form until shown on both phones (${n})`,
        value: ms(bigAdds),
        baseline: `a write to a listener of the list, each ${floorPauseMs} ms after the last: ${ms(writeFloor)} (the adds' pause before the tap: ${(bigAddTimes.pause / 1000).toFixed(1)} s; writes right after another: ${ms(backToBackFloor)}, ${(bigAdds / backToBackFloor).toFixed(1)}x; this phone ${ms(bigAddTimes.here)}, the second ${ms(bigAddTimes.there)})`,
        target: `<= 3x: ${(bigAdds / writeFloor).toFixed(1)}x, ${verdict(bigAdds <= 3 * writeFloor)}`,
      },
      {
        figure: 'add through the form until shown on both phones (300)',
        value: ms(smallAdds),
        baseline: `${n}: ${ms(bigAdds)} (this phone ${ms(smallAddTimes.here)}, the second ${ms(smallAddTimes.there)})`,
        target: `${n} <= 1.3x: ${(bigAdds / smallAdds).toFixed(2)}x, ${verdict(bigAdds <= 1.3 * smallAdds)}`,
      },
      {
        figure: `Report tab after the transaction tab (${n})`,
        value: ms(reportOpen),
        baseline: `max ${ms(Math.max(...reportOpens))}; the list's snapshot: ${ms(snapshotFloor)}`,
        target: `<= 100 ms: ${verdict(reportOpen <= 100)}`,
      },
      {
        figure: `JS heap, transaction tab then Report tab (${n})`,
        value: `${bothHeap.toFixed(1)} MB`,
        baseline: `transaction tab alone: ${tabHeap.toFixed(1)} MB`,
        target: `<= 1.2x: ${(bothHeap / tabHeap).toFixed(2)}x, ${verdict(bothHeap <= 1.2 * tabHeap)}`,
      },
      {
        figure: `back to the transaction tab, to its rows (${n})`,
        value: ms(back),
        baseline: `the list's snapshot: ${ms(snapshotFloor)}`,
        target: `<= 1.3x: ${(back / snapshotFloor).toFixed(2)}x, ${verdict(back <= 1.3 * snapshotFloor)}`,
      },
      {
        figure: "a budget's detail, first open, to its chart",
        value: ms(firstOpen),
        baseline: `later opens: ${ms(laterOpens)}`,
        target: `<= 1.5x: ${(firstOpen / laterOpens).toFixed(2)}x, ${verdict(firstOpen <= 1.5 * laterOpens)}`,
      },
      {
        figure: `sign-in through the form to the first rows (${n})`,
        value: ms(median(signInTimes)),
        baseline: `sign-in call + the list's first snapshot in a fresh page: ${ms(signInFloor)} (beside a page's later snapshot, ${ms(snapshotFloor)}: ${(median(signInTimes) / (median(callTimes) + snapshotFloor)).toFixed(2)}x)`,
        target: `<= 1.5x: ${(median(signInTimes) / signInFloor).toFixed(2)}x, ${verdict(median(signInTimes) <= 1.5 * signInFloor)}`,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { printTabFigures } = await import('./transaction_tab');
  benchBigWallet(Number(process.env.BENCH_DOCUMENTS || 30_000)).then(
    (figures) => {
      printTabFigures(figures);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
