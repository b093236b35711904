// The report tab in Chromium at 390 x 844 on a wallet of 30,000 transactions: the paint of its
// figures and charts after the stream delivered, beside the delivery itself; a change of range;
// the capture of its three sections. Run by `npm run bench`, or alone:
// `node --import tsx bench/report_screens.ts` (BENCH_PROFILE=1 also prints where the last load spent its time).
// The delivery runs from the subscription to the end of the client's task that handed over the
// first list (the client keeps working after it calls its listeners); the paint from there to the
// first frame painted with the figures and charts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { build } from 'vite';

import { MyCategory } from '../app/src/core/models/category_model';
import { MyTransaction } from '../app/src/core/models/transaction_model';
import { doc, getStore, writeBatch } from '../cloud/client';
import { spawnServer } from '../cloud/test/server_process';
import { chromiumPath } from '../e2e/chromium';
import { createUserWithWallet, storedWallets } from '../e2e/pages/home_user';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to 30,000.
 */
const documentCount = Number(process.env.BENCH_DOCUMENTS || 30_000);
const loads = 3;
const rangeChanges = 7;
const captures = 3;

/**
 * Samples in milliseconds. `deliveryMs` and `paintMs` get one entry per load, and the same index
 * in both means the same load; the other two are taken over whole from the page's own records.
 */
export interface ReportScreenFigures {
  deliveryMs: number[];
  paintMs: number[];
  rangeChangeMs: number[];
  captureMs: number[];
}

/**
 * Dealt out in turn by `i % categories.length`: transaction 0 is Rent, 6 is Debt, 7 is Rent again.
 * Expenses, income and debt are therefore spread evenly over the whole period.
 */
const categories = [
  new MyCategory({
    id: 'E07Rent0000000000000',
    name: 'Rent',
    type: 'expense',
    iconID: 'assets/icons/categories/rent.svg',
  }),
  new MyCategory({
    id: 'E02Groceries00000000',
    name: 'Groceries',
    type: 'expense',
    iconID: 'assets/icons/categories/groceries.svg',
  }),
  new MyCategory({
    id: 'E03Cafe0000000000000',
    name: 'Cafe',
    type: 'expense',
    iconID: 'assets/icons/categories/coffee.svg',
  }),
  new MyCategory({
    id: 'E20Travel00000000000',
    name: 'Travel',
    type: 'expense',
    iconID: 'assets/icons/categories/travel.svg',
  }),
  new MyCategory({
    id: 'I01Salary00000000000',
    name: 'Salary',
    type: 'income',
    iconID: 'assets/icons/categories/salary.svg',
  }),
  new MyCategory({
    id: 'I03Bonus000000000000',
    name: 'Bonus',
    type: 'income',
    iconID: 'assets/icons/categories/bonus.svg',
  }),
  new MyCategory({
    id: 'D01Debt0000000000000',
    name: 'Debt',
    type: 'debt & loan',
    iconID: 'assets/icons/categories/debt.svg',
  }),
];

/**
 * Builds the app with its harness, serves it from a spawned server, fills one wallet through the
 * client, then drives a single page through loads, range changes and captures. The last two run on
 * the page left by the last load, so their order matters.
 */
export async function measureReportScreens(): Promise<ReportScreenFigures> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-report-bench-'));
  const staticDir = path.join(work, 'app');
  // The flag is needed only while the app is built. The old value is kept so that whatever runs
  // later in this process, such as the rest of the bench, sees the environment unchanged.
  const previousHarness = process.env.E2E_HARNESS;
  process.env.E2E_HARNESS = '1';
  try {
    await build({
      configFile: path.join(root, 'app', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: staticDir, emptyOutDir: true },
    });
  } finally {
    // Assigning `undefined` to a `process.env` key would store the text "undefined", so a variable
    // that was not set has to be deleted.
    if (previousHarness === undefined) delete process.env.E2E_HARNESS;
    else process.env.E2E_HARNESS = previousHarness;
  }
  const server = await spawnServer({ dataDir: path.join(work, 'data'), staticDir }).ready;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const running = { url: server.url, dataDir: work, output: server.output };
    const user = await createUserWithWallet(running, { name: 'Bench', amount: 0, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const store = getStore(user.app);
    // Batches of 500: 30,000 documents take 60 commits. The inner `Math.min` cuts the last one
    // short, so 1,200 documents go as 500, 500 and 200.
    for (let start = 0; start < documentCount; start += 500) {
      const batch = writeBatch(store);
      for (let i = start; i < Math.min(documentCount, start + 500); i++) {
        // The zero-padded number makes the order of ids the order of creation: `t000042` sorts
        // before `t000100`.
        const ref = doc(
          store,
          'users',
          user.uid,
          'wallets',
          wallet.id!,
          'transactions',
          `t${String(i).padStart(6, '0')}`,
        );
        // The amounts are spread without a random source: i = 1 gives 79.19, i = 25 gives 1979.75,
        // and i = 26 wraps round to 58.94. They stay from 0 to 1999.99. At 900 seconds apart,
        // 30,000 dates span about 312 days.
        const t = new MyTransaction({
          id: ref.id,
          amount: ((i * 7919) % 200_000) / 100,
          // From 14 November 2023, a transaction every 15 minutes.
          date: new Date((1_700_000_000 + i * 900) * 1000),
          currencyID: 'USD',
          category: categories[i % categories.length],
          note: '',
          eventID: '',
        });
        batch.set(ref, t.toMap());
      }
      await batch.commit();
    }

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    // Turns the client's cookie header into browser cookies, so the page acts as the same user.
    // Only the first `=` separates name from value, since a value may contain more of them; the
    // filter drops the empty string that splitting an empty header leaves.
    const cookies = (user.app.transport.headers().cookie ?? '')
      .split('; ')
      .filter((pair) => pair.includes('='))
      .map((pair) => ({
        name: pair.slice(0, pair.indexOf('=')),
        value: pair.slice(pair.indexOf('=') + 1),
        url: server.url,
        httpOnly: true,
        sameSite: 'Lax' as const,
      }));
    await context.addCookies(cookies);
    const page = await context.newPage();
    const figures: ReportScreenFigures = { deliveryMs: [], paintMs: [], rangeChangeMs: [], captureMs: [] };
    const profile = process.env.BENCH_PROFILE === '1';
    const cdp = profile ? await context.newCDPSession(page) : null;
    for (let load = 0; load < loads; load++) {
      // Only the last load is profiled, so the sampling cost stays out of the earlier ones. The
      // interval is in microseconds: one sample every 0.2 ms.
      if (cdp && load === loads - 1) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      // Each navigation makes a new document, so `window.reportBench` holds the marks of this load
      // alone.
      await page.goto(`${server.url}/harness.html?scene=report_bench`);
      // Both marks must exist before they are subtracted below. The limit is set well above
      // Playwright's default, as a large wallet may take long to arrive.
      await page.waitForFunction(
        () => window.reportBench?.painted !== undefined && window.reportBench.delivered !== undefined,
        null,
        { timeout: 120_000 },
      );
      // `evaluate` returns a copy of the page's record. All three marks were taken inside the
      // page, so the differences leave out the round trips between this process and the browser.
      const times = await page.evaluate(() => window.reportBench);
      figures.deliveryMs.push(times.delivered! - times.subscribed!);
      figures.paintMs.push(times.painted! - times.delivered!);
    }
    if (cdp) {
      const { profile: p } = await cdp.send('Profiler.stop');
      // Self time per function. Each sample names the node on top of the stack, and `timeDeltas`
      // at the same index gives its microseconds, divided by 1000 for milliseconds. Nodes reached
      // by different call paths share a key, so their times add up.
      const self = new Map<string, number>();
      const dt = p.timeDeltas ?? [];
      const byId = new Map(p.nodes.map((n) => [n.id, n]));
      (p.samples ?? []).forEach((id, i) => {
        const n = byId.get(id)!;
        // The protocol counts lines from 0, so the printed number is one less than an editor
        // shows.
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      console.log(
        [...self.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([k, v]) => `${v.toFixed(1)} ms ${k}`)
          .join('\n'),
      );
    }
    // The page's list must reach exactly i + 1 entries before the next click, so two changes never
    // overlap.
    for (let i = 0; i < rangeChanges; i++) {
      await page.getByRole('button', { name: 'Change range' }).click();
      await page.waitForFunction((n) => window.reportBench.rangeChanges.length === n, i + 1);
    }
    // Chart.js animates 150 ms after each change; the capture starts from a settled page.
    await page.waitForTimeout(300);
    for (let i = 0; i < captures; i++) {
      await page.getByRole('button', { name: 'Capture' }).click();
      await page.waitForFunction((n) => window.reportBench.captures.length === n, i + 1, { timeout: 60_000 });
    }
    const times = await page.evaluate(() => window.reportBench);
    // The first change compiles the code paths of a new range; it is kept, as a user meets it.
    figures.rangeChangeMs = times.rangeChanges;
    figures.captureMs = times.captures;
    await context.close();
    return figures;
  } finally {
    // The browser goes first, then the server; the folder is removed last because it holds the
    // server's data and the built app.
    await browser.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, as `sort` works in place. An even count gives the lower of the two middle values:
 * four samples give the second. An empty list gives `undefined`.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor((samples.length - 1) / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

export function printReportScreens(figures: ReportScreenFigures): void {
  const delivery = median(figures.deliveryMs);
  const paint = median(figures.paintMs);
  // The verdict uses the unrounded share: 0.304 prints as 30 % and is still "NOT met".
  const share = paint / delivery;
  const change = median(figures.rangeChangeMs);
  // The target for a change of range is held against the slowest sample, not the median, so one
  // slow change is enough to miss it.
  const worstChange = Math.max(...figures.rangeChangeMs);
  const capture = median(figures.captureMs);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`report tab, ${documentCount} transactions, Chromium 390 x 844 (median of ${loads} loads):`);
  console.log(`  stream delivered the wallet          ${ms(delivery)}   (baseline, same run)`);
  console.log(
    `  figures and charts painted after it  ${ms(paint)}   = ${(share * 100).toFixed(0)} % of the delivery; target <= 30 %: ${met(share <= 0.3)}`,
  );
  console.log(
    `  a change of range repainted          ${ms(change)} (slowest ${ms(worstChange)} of ${figures.rangeChangeMs.length}); target <= 150 ms: ${met(worstChange <= 150)}`,
  );
  console.log(`  the three sections captured         ${ms(capture)}; target < 1500 ms: ${met(capture < 1500)}`);
}

// True only when this module is the script node was started with. `bench/run.ts` imports it and
// must not set off a second measurement.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureReportScreens().then(
    (figures) => {
      printReportScreens(figures);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
