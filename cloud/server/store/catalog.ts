import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

import { compileQuery } from '../../protocol/store';
import type { DocumentStore } from './document_store';

/** The project's category catalog, copied into `categories` when that collection is empty. */
export const catalogFile = fileURLToPath(new URL('../catalog/categories.json', import.meta.url));

const catalogEntry = z.object({
  id: z.string().regex(/^[A-Za-z0-9]{20}$/),
  name: z.string().min(1),
  type: z.enum(['expense', 'income', 'debt & loan']),
  iconID: z.string().regex(/^assets\/icons\/[a-z0-9_/]+\.svg$/),
  searchIndex: z.array(z.string().min(1)),
});
export type CatalogEntry = z.infer<typeof catalogEntry>;

export function readCatalog(file = catalogFile): CatalogEntry[] {
  return z.array(catalogEntry).parse(JSON.parse(fs.readFileSync(file, 'utf8')));
}

/**
 * Fills `categories` from the catalog file when it holds no document. A catalog that is
 * there already, even changed by hand, is left as it is. Two processes starting together
 * write the same documents, so the race is harmless.
 */
export async function loadCatalogIfEmpty(store: DocumentStore, file = catalogFile): Promise<number> {
  const existing = await store.query(compileQuery({ collection: 'categories', where: [], orderBy: [], limit: 1 }));
  if (existing.length > 0) return 0;
  const entries = readCatalog(file);
  for (let i = 0; i < entries.length; i += 500) {
    await store.commit(
      entries.slice(i, i + 500).map((entry) => ({ op: 'set' as const, path: `categories/${entry.id}`, data: entry })),
    );
  }
  return entries.length;
}
