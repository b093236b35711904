// The transaction tab in Chromium at 390 x 844, on a wallet of 30,000 transactions over ten
// years seeded straight into the store: the time to its first rows beside the client library
// alone delivering the same snapshot in the same page, the time a period tab and the view
// toggle take to paint, the rows in the page at 300 and at 30,000 transactions, and the heap.
// `node --import tsx bench/transaction_tab.ts` runs it alone; `npm run bench` runs it last.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices, type Browser, type Locator, type Page } from '@playwright/test';
import { build } from 'vite';

import { MyCategory } from '../app/src/core/models/category_model';
import { addDays, today } from '../app/src/core/models/date_rules';
import { MyTransaction } from '../app/src/core/models/transaction_model';
import { Wallet } from '../app/src/core/models/wallet_model';
import { FirebaseFireStoreService } from '../app/src/core/services/firebase_firestore_services';
import { collection, doc, getAuth, getDocs, getStore, writeBatch } from '../cloud/client';
import { signUpOn, spawnServer, type ServerProcess } from '../cloud/test/server_process';
import { chromiumPath } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const samples = 5;

export interface TabFigure {
  figure: string;
  value: string;
  baseline: string;
  target: string;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

let seed = 7;
function random(): number {
  // A fixed sequence, so every run measures the same wallet.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/**
 * A signed-up user with a name and a first wallet, and the `count` newest of a wallet of
 * `full` transactions over ten years up to today: the same generator for every user, so the
 * newest days of a short wallet look exactly like those of the long one.
 */
export function seededUser(server: { url: string }, count: number, full = count) {
  return withoutServiceLines(() => seedUser(server, count, full));
}

/** Runs `work` with the lines the service prints left out: they are not part of the figures. */
export async function withoutServiceLines<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => {};
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

async function seedUser(server: { url: string }, count: number, full: number) {
  seed = 7;
  const user = await signUpOn(server);
  await getAuth(user.app).updateDisplayName('Bench');
  const service = new FirebaseFireStoreService(user.uid, user.app);
  const wallet = new Wallet({
    id: 'id',
    name: 'Cash',
    amount: 0,
    currencyID: 'USD',
    iconID: 'assets/icons/wallet_2.svg',
  });
  await service.addFirstWallet(wallet);
  const store = getStore(user.app);
  const categories = (await getDocs(collection(store, 'categories'))).docs
    .map((d) => MyCategory.fromMap(d.data())!)
    .filter((c) => c.type !== 'debt & loan');
  const transactions = collection(store, 'users', user.uid, 'wallets', wallet.id!, 'transactions');
  const start = today();
  for (let i = 0; i < count; i += 500) {
    const batch = writeBatch(store);
    for (let k = i; k < Math.min(count, i + 500); k++) {
      const ref = doc(transactions);
      const amount = Math.round(random() * 500) + 1;
      // Newest first from today back ten years; one in ten carries a time of day, as a booked recurring transaction does.
      const day = addDays(start, -Math.floor((k * 3650) / full));
      const date = random() < 0.1 ? new Date(day.getTime() + 9.5 * 3_600_000) : day;
      const t = new MyTransaction({
        id: ref.id,
        amount,
        date,
        note: random() < 0.3 ? 'lunch with the team' : '',
        currencyID: 'USD',
        category: categories[Math.floor(random() * categories.length)],
        eventID: '',
      });
      const prefixes = Array.from(String(amount), (_, n) => String(amount).slice(0, n + 1));
      batch.set(ref, { ...t.toMap(), amountSearch: prefixes });
    }
    await batch.commit();
  }
  return { ...user, walletId: wallet.id! };
}

export async function signedInPage(browser: Browser, url: string, cookie: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    viewport: { width: 390, height: 844 },
    baseURL: url,
  });
  await context.addCookies(
    cookie
      .split('; ')
      .filter((pair) => pair.includes('='))
      .map((pair) => ({
        name: pair.slice(0, pair.indexOf('=')),
        value: pair.slice(pair.indexOf('=') + 1),
        url,
        httpOnly: true,
        sameSite: 'Lax' as const,
      })),
  );
  return context.newPage();
}

/**
 * Taps the element in the page and times it until `isDone` holds and the next frame has been
 * painted, all with the page's own clock.
 */
export async function timeTap(page: Page, target: Locator, isDone: string): Promise<number> {
  const handle = await target.elementHandle();
  if (!handle) throw new Error('Nothing to tap');
  // Written as text: the page runs it as it stands, without the helpers a compiler would add.
  const inPage = new Function(
    'element',
    'isDone',
    `const done = new Function('return (' + isDone + ')');
     const start = performance.now();
     element.click();
     return new Promise(function (resolve, reject) {
       function check() {
         if (done()) resolve();
         else if (performance.now() - start > 10000) reject(new Error('Not done after 10 s: ' + isDone));
         else requestAnimationFrame(check);
       }
       check();
     }).then(function () {
       return new Promise(function (resolve) { requestAnimationFrame(function () { setTimeout(resolve, 0); }); });
     }).then(function () { return performance.now() - start; });`,
  ) as (element: Element, isDone: string) => Promise<number>;
  return handle.evaluate(inPage, isDone);
}

/** The list was drawn anew (a new tab or view mounts a list of its own), or the period is empty. */
const listChanged = (marker: string) =>
  `(function () { var l = document.querySelector('[data-testid="transaction-list"]'); return l === null || !l.hasAttribute('${marker}'); })()`;
const markList = (page: Page, marker: string) =>
  page.evaluate((m) => document.querySelector('[data-testid="transaction-list"]')?.setAttribute(m, ''), marker);

async function chooseMenu(page: Page, ...items: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  for (const item of items) await page.getByRole('menuitem', { name: item, exact: true }).click();
  // One menu may still be closing while the next opens: wait until every one of them is gone.
  await page.waitForFunction(() => document.querySelector('[role="menu"]') === null);
}

async function openTabTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    await page.getByTestId('home-slot-4').click();
    await page.getByTestId('transaction-page').waitFor({ state: 'detached' });
    times.push(await timeTap(page, page.getByTestId('home-slot-0'), `document.querySelector('[data-row]') !== null`));
  }
  return times;
}

export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

async function renderedRowsOnAll(page: Page): Promise<number> {
  await chooseMenu(page, 'Select time range', 'All');
  await page.getByRole('tab', { name: 'All transactions' }).waitFor();
  await page.locator('[data-row]').first().waitFor();
  return page.locator('[data-row]').count();
}

/**
 * The test build of the app (with the harness page) served by a real server process in a fresh
 * folder, and a Chromium that can read the page's heap.
 */
export async function benchServerAndBrowser(
  prefix: string,
): Promise<{ scratch: string; server: ServerProcess; browser: Browser }> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const outDir = path.join(scratch, 'app');
  const harness = process.env.E2E_HARNESS;
  process.env.E2E_HARNESS = '1';
  try {
    await build({
      configFile: path.join(root, 'app', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (harness === undefined) delete process.env.E2E_HARNESS;
    else process.env.E2E_HARNESS = harness;
  }
  const server = await spawnServer({ dataDir: path.join(scratch, 'data'), staticDir: outDir }).ready;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
  });
  return { scratch, server, browser };
}

export async function benchTransactionTab(count = 30_000): Promise<TabFigure[]> {
  const { scratch, server, browser } = await benchServerAndBrowser('coinloft-bench-tab-');
  try {
    const big = await seededUser(server, count);
    const small = await seededUser(server, 300, count);
    const page = await signedInPage(browser, server.url, big.cookie);

    // The client library alone, in the same kind of page and over the same server.
    await page.goto(`/harness.html?scene=bench_snapshot&wallet=${big.walletId}`);
    await page.getByRole('button', { name: 'Measure' }).click();
    const result = page.getByTestId('result');
    await result.locator('text=/ms/').waitFor({ timeout: 120_000 });
    const client = (JSON.parse((await result.textContent()) ?? '[]') as { ms: number; size: number }[]).map(
      (s) => s.ms,
    );

    page.on('crash', () => console.error('The page crashed'));
    page.on('pageerror', (error) => console.error('page error', error));
    await page.goto('/');
    await page.locator('[data-row]').first().waitFor({ timeout: 120_000 });
    const opening = await openTabTimes(page);

    const switches: number[] = [];
    const tabs = page.getByRole('tablist', { name: 'Periods' }).getByRole('tab');
    for (const index of [17, 3, 18, 19, 17]) {
      await markList(page, 'data-before');
      switches.push(await timeTap(page, tabs.nth(index), listChanged('data-before')));
    }
    await tabs.nth(18).click();

    const toggles: number[] = [];
    for (const item of ['View by category', 'View by date', 'View by category', 'View by date']) {
      await page.getByRole('button', { name: 'Menu' }).click();
      const entry = page.getByRole('menuitem', { name: item, exact: true });
      await entry.waitFor();
      await markList(page, 'data-before');
      toggles.push(await timeTap(page, entry, listChanged('data-before')));
      // One menu may still be closing while the next opens: wait until every one of them is gone.
      await page.waitForFunction(() => document.querySelector('[role="menu"]') === null);
    }

    const bigRows = await renderedRowsOnAll(page);
    const heap = await heapMb(page);
    // The heaviest redraw: every transaction of the wallet regrouped.
    const allToggles: number[] = [];
    for (const item of ['View by category', 'View by date', 'View by category', 'View by date']) {
      await page.getByRole('button', { name: 'Menu' }).click();
      const entry = page.getByRole('menuitem', { name: item, exact: true });
      await entry.waitFor();
      await markList(page, 'data-before');
      allToggles.push(await timeTap(page, entry, listChanged('data-before')));
      // One menu may still be closing while the next opens: wait until every one of them is gone.
      await page.waitForFunction(() => document.querySelector('[role="menu"]') === null);
    }
    const smallPage = await signedInPage(browser, server.url, small.cookie);
    await smallPage.goto('/');
    await smallPage.locator('[data-row]').first().waitFor({ timeout: 60_000 });
    const smallRows = await renderedRowsOnAll(smallPage);

    const open = median(opening);
    const base = median(client);
    const added = (open - base) / base;
    const n = count.toLocaleString('en');
    return [
      {
        figure: `open the tab to first rows (${n})`,
        value: ms(open),
        baseline: `client snapshot, data read: ${ms(base)}`,
        target: `<= +30% over the client: ${(added * 100).toFixed(0)}%, ${verdict(added <= 0.3)}`,
      },
      {
        figure: 'switch period tab to painted',
        value: ms(median(switches)),
        baseline: `max ${ms(Math.max(...switches))}`,
        target: `<= 100 ms: ${verdict(median(switches) <= 100)}`,
      },
      {
        figure: 'toggle the view to painted',
        value: ms(median(toggles)),
        baseline: `max ${ms(Math.max(...toggles))}`,
        target: `<= 150 ms: ${verdict(median(toggles) <= 150)}`,
      },
      {
        figure: `toggle the view on All (${n})`,
        value: ms(median(allToggles)),
        baseline: `max ${ms(Math.max(...allToggles))}`,
        target: `<= 150 ms: ${verdict(median(allToggles) <= 150)}`,
      },
      {
        figure: `rows in the page, All (${n})`,
        value: String(bigRows),
        baseline: `its newest 300 alone: ${smallRows}`,
        target: `the same: ${verdict(bigRows === smallRows)}`,
      },
      {
        figure: `JS heap after All (${n})`,
        value: `${heap.toFixed(1)} MB`,
        baseline: '',
        target: `< 150 MB: ${verdict(heap < 150)}`,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

export function printTabFigures(figures: TabFigure[]): void {
  const keys = ['figure', 'value', 'baseline', 'target'] as const;
  const widths = keys.map((k) => Math.max(k.length, ...figures.map((f) => f[k].length)));
  const line = (f: TabFigure) => keys.map((k, i) => f[k].padEnd(widths[i])).join('  ');
  console.log(line({ figure: 'figure', value: 'value', baseline: 'baseline', target: 'target' }));
  figures.forEach((f) => console.log(line(f)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  benchTransactionTab(Number(process.env.BENCH_DOCUMENTS || 30_000)).then(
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
