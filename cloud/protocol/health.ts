import { z } from 'zod';

export const healthPath = '/api/health';

/** `GET /api/health`: the server is up and its database answers. */
export const healthResponse = z.object({
  status: z.literal('ok'),
  database: z.enum(['sqlite', 'postgres']),
});
export type HealthResponse = z.infer<typeof healthResponse>;
