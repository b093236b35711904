import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { databaseKinds, freshPostgresDatabase } from '../test/databases';
import { startTestServer } from '../test/server_harness';

describe.each(databaseKinds)('the database on %s', (kind) => {
  it('is reported by the health check and keeps UTF-8 text', async () => {
    const server = await startTestServer(kind === 'postgres' ? { databaseUrl: await freshPostgresDatabase() } : {});
    try {
      const health = await (await fetch(`${server.url}/api/health`)).json();
      expect(health).toEqual({ status: 'ok', database: kind });
      const { rows } = await sql<{ t: string }>`select ${'Café 💸'} as t`.execute(server.db.kysely);
      expect(rows[0].t).toBe('Café 💸');
    } finally {
      await server.close();
    }
  });
});
