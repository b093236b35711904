/*
 * Answers the health call from the database's state: a full disk or a failed ping becomes
 * "unavailable", otherwise the reply names the database kind.
 */
import type { FastifyInstance } from 'fastify';

import { calls } from '../../protocol/calls';
import { CloudError } from '../../protocol/errors';
import type { HealthResponse } from '../../protocol/health';
import type { Database } from '../db';
import { serveCall } from '../serve_call';

export async function healthPlugin(app: FastifyInstance, options: { db: Database }): Promise<void> {
  serveCall(app, calls.health, async (): Promise<HealthResponse> => {
    // Checked first, so a full disk is reported without waiting for a ping.
    if (options.db.diskFull) throw new CloudError('unavailable', "The server's disk is full");
    try {
      await options.db.ping();
    } catch {
      throw new CloudError('unavailable', 'The database does not answer');
    }
    return { status: 'ok', database: options.db.kind };
  });
}
