// A long session: what menus and tab visits leave behind once they are gone.
import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createUserWithWallet, homeSlot, openHome, storedWallets } from './pages/home_user';
import { book } from './pages/report_pages';
import { chooseRangeKind, transactionTab } from './pages/transaction_tab';

/**
 * What is measured at one moment. A test takes one of these after a first round of its action and
 * another after the last, and expectNoGrowth compares the two.
 */
interface Footprint {
  /** DOM nodes alive after a full garbage collection, in the document or detached. */
  nodes: number;
  /**
   * Bytes of the page's objects after a full garbage collection. Compiled code is left out: it
   * grows for a while as the engine optimises the paths a test repeats, and it is not the app's.
   */
  heap: number;
  /**
   * Menu elements still in the document, open or not.
   */
  popovers: number;
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Twice: objects kept alive only by a finaliser go on the second pass.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function objectBytes(cdp: CDPSession): Promise<number> {
  // The snapshot comes as a series of text pieces that are valid JSON only when joined in order.
  // The listener is added before the command, since the pieces are sent while it runs.
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  // All nodes lie in one flat list of numbers, and the meta part names the fields of a node in
  // order. With the fields type, name, id and self_size, the third node starts at index 8 and has
  // its size at 11.
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  // A node's type is stored as an index into this list of names, so the name is turned into its
  // index once, before the loop.
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] !== code) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/**
 * Garbage goes first, so that only what is still referenced gets counted. The session must come
 * from startMeasuring, which enables the domains used here.
 */
async function footprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  await collectGarbage(cdp);
  const { metrics } = await cdp.send('Performance.getMetrics');
  return {
    nodes: metrics.find((m) => m.name === 'Nodes')!.value,
    heap: await objectBytes(cdp),
    popovers: await page.locator('ion-popover').count(),
  };
}

async function startMeasuring(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  return cdp;
}

/**
 * Nodes and heap may grow by a tenth, so 5000 nodes at first allow 5500 at the end; menus get no
 * such leeway.
 */
function expectNoGrowth(first: Footprint, last: Footprint): void {
  expect(last.popovers, 'menus left in the page').toBe(0);
  expect(last.nodes, `nodes ${first.nodes} -> ${last.nodes}`).toBeLessThanOrEqual(first.nodes * 1.1);
  expect(last.heap, `heap ${first.heap} -> ${last.heap}`).toBeLessThanOrEqual(first.heap * 1.1);
}

test.describe('an app kept open all day', () => {
  test('thirty changes of the time range through the menu leave no menu behind', async ({ page, server }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 0, currencyID: 'USD' });
    await openHome(page, server, user);
    const cdp = await startMeasuring(page);
    const kinds = [
      ['Week', 'THIS WEEK'],
      ['Month', 'THIS MONTH'],
      ['Year', 'THIS YEAR'],
    ] as const;
    // The remainder walks through the three kinds in turn, so every change picks a range other
    // than the current one: 0 is Week, 1 is Month, 2 is Year and 3 is Week again.
    const change = async (n: number) => {
      const [kind, label] = kinds[n % kinds.length];
      await chooseRangeKind(page, kind);
      await expect(transactionTab(page).selectedTab).toHaveText(label);
      await expect(page.getByRole('menu')).toHaveCount(0);
    };
    // One change comes before the first measurement, so that whatever the first use loads and
    // keeps is not taken for growth.
    await change(0);
    const first = await footprint(page, cdp);
    expect(first.popovers).toBe(0);
    for (let n = 1; n < 30; n++) await change(n);
    expectNoGrowth(first, await footprint(page, cdp));
  });

  test('ten visits of the Report tab, its charts and its range sheet leave nothing of it behind', async ({
    page,
    server,
  }) => {
    const user = await createUserWithWallet(server, { name: 'Cash', amount: 0, currencyID: 'USD' });
    const [wallet] = await storedWallets(user);
    const day = (d: number) => new Date(new Date().getFullYear(), new Date().getMonth(), d);
    await book(user, wallet, [
      { category: 'Salary', amount: 900, date: day(1) },
      { category: 'Groceries', amount: 40, date: day(1) },
      { category: 'Rent', amount: 300, date: day(2) },
      { category: 'Cafe', amount: 60, date: day(2) },
    ]);
    await openHome(page, server, user);
    const cdp = await startMeasuring(page);
    // A visit ends on the transaction page with the sheet gone, so both measurements are taken
    // while Report is closed, and anything of it still alive shows up as growth.
    const visit = async () => {
      await homeSlot(page, 1).click();
      await expect(page.getByTestId('income-section').getByTestId('pie-legend')).toContainText('Salary');
      await page.getByTestId('report-range').click();
      await page.getByTestId('range-option-0').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await homeSlot(page, 0).click();
      await expect(transactionTab(page).selectedTab).toHaveText('THIS MONTH');
    };
    await visit();
    const first = await footprint(page, cdp);
    for (let n = 1; n < 10; n++) await visit();
    expectNoGrowth(first, await footprint(page, cdp));
  });
});
