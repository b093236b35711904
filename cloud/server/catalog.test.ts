/*
 * Tests the category catalog first as a file, with its names, types, search words and icons, and
 * then as the documents a started server gives to a client. Both halves use the same `entries`, so
 * the file is the measure for what the database must hold. The tests of the second half share one
 * server per database kind, and the last one deletes a category, so tests that need the full
 * catalog must run before it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collection, doc, getDoc, getDocs, getStore, query, where, type Store } from '../client';
import { databaseKinds } from '../test/databases';
import type { TestServer } from '../test/server_harness';
import { clientFor, startStoreServer } from '../test/store_fixture';
import { catalogFile, loadCatalogIfEmpty, readCatalog } from './store/catalog';

/**
 * Read while the module loads, because `it.each` below needs the entries when the tests are
 * collected.
 */
const entries = readCatalog();
const publicDir = path.resolve(path.dirname(catalogFile), '../../../app/public');

describe('the catalog file', () => {
  it('has unique identifiers and names', () => {
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
    expect(new Set(entries.map((e) => e.name)).size).toBe(entries.length);
  });

  it.each([
    ['Other Income', 'income', undefined],
    ['Other Expense', 'expense', undefined],
    ['Debt', 'debt & loan', undefined],
    ['Loan', 'debt & loan', undefined],
    ['Repayment', 'debt & loan', 'gi4CfNNlUoPSQlluCvS1'],
    ['Debt Collection', 'debt & loan', 'ZPltfjSWha3HvmIX5fgr'],
  ])('holds "%s" of type "%s"', (name, type, id) => {
    const entry = entries.find((e) => e.name === name);
    // The `id` key is left out when none is given: `toMatchObject` with `id: undefined` would fail
    // for an entry that has one.
    expect(entry).toMatchObject({ name, type, ...(id ? { id } : {}) });
  });

  it('holds a full everyday set and no other debt-and-loan entry', () => {
    // Expenses and incomes have only a lower bound and may grow; the debt-and-loan names are fixed
    // exactly.
    expect(entries.filter((e) => e.type === 'expense').length).toBeGreaterThanOrEqual(25);
    expect(entries.filter((e) => e.type === 'income').length).toBeGreaterThanOrEqual(8);
    expect(
      entries
        .filter((e) => e.type === 'debt & loan')
        .map((e) => e.name)
        .sort(),
    ).toEqual(['Debt', 'Debt Collection', 'Loan', 'Repayment']);
  });

  it.each(entries.map((e) => [e.name, e] as const))(
    '"%s" has an icon file and lower-case search words with their leading parts',
    (_name, entry) => {
      const file = path.join(publicDir, entry.iconID);
      expect(fs.existsSync(file)).toBe(true);
      expect(fs.readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*viewBox="0 0 64 64"/);
      for (const word of entry.searchIndex) expect(word).toBe(word.toLowerCase());
      // "Food & Beverage" splits into "food" and "beverage", and the index must then hold "f",
      // "fo", "foo", "food", "b", "be" and so on. `filter(Boolean)` drops the empty parts that
      // punctuation at either end would leave.
      for (const word of entry.name
        .toLowerCase()
        .split(/[^a-z0-9]+/)
        .filter(Boolean)) {
        for (let i = 1; i <= word.length; i++) expect(entry.searchIndex).toContain(word.slice(0, i));
      }
    },
  );
});

describe.each(databaseKinds)('the catalog on %s', (kind) => {
  let server: TestServer;
  let store: Store;
  beforeAll(async () => {
    server = await startStoreServer(kind);
    store = getStore(clientFor(server, 'reader'));
  });
  afterAll(async () => {
    await server.close();
  });

  it('is filled at start-up and read by any signed-in user', async () => {
    const snapshot = await getDocs(collection(store, 'categories'));
    // The documents are expected in order of their identifiers, compared by code units as `<`
    // does; a locale-aware comparison could order upper and lower case differently. The copy keeps
    // `sort` from reordering the shared `entries`.
    expect(snapshot.docs.map((d) => d.data())).toEqual([...entries].sort((a, b) => (a.id < b.id ? -1 : 1)));
    expect((await getDoc(doc(store, 'categories', 'gi4CfNNlUoPSQlluCvS1'))).get('name')).toBe('Repayment');
  });

  it.each([
    ['foo', ['Food & Beverage']],
    ['debt', ['Debt', 'Debt Collection']],
    ['bill', ['Electricity Bill', 'Water Bill', 'Internet Bill', 'Phone Bill', 'Gas Bill']],
  ])('finds "%s" by search word', async (word, names) => {
    // The operator matches whole array elements, so "foo" finds "Food & Beverage" only because the
    // index stores leading parts.
    const found = await getDocs(
      query(collection(store, 'categories'), where('searchIndex', 'array-contains-any', [word])),
    );
    expect(found.docs.map((d) => d.get('name')).sort()).toEqual([...names].sort());
  });

  it('finds "Other Income" by name', async () => {
    const found = await getDocs(query(collection(store, 'categories'), where('name', '==', 'Other Income')));
    expect(found.docs.map((d) => d.get('type'))).toEqual(['income']);
  });

  it('is not filled again when it holds documents', async () => {
    // Leaves the collection one document short but not empty. The 0 and the still missing document
    // show that loading does not repair single gaps.
    await server.app.store.commit([{ op: 'delete', path: 'categories/gi4CfNNlUoPSQlluCvS1' }]);
    expect(await loadCatalogIfEmpty(server.app.store)).toBe(0);
    expect((await getDoc(doc(store, 'categories', 'gi4CfNNlUoPSQlluCvS1'))).exists()).toBe(false);
  });
});
