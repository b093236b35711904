import type { SessionResolver } from '../server/sessions/sessions';

/** The header that names the acting user for `testSessions()`. */
export const testUidHeader = 'x-coinloft-test-uid';

/**
 * For tests of the store alone: trusts a uid named in a header. Only test code builds the
 * server with it; the entry point never does.
 */
export function testSessions(): SessionResolver {
  return {
    async resolve(headers) {
      const uid = headers[testUidHeader];
      return typeof uid === 'string' && uid.length > 0 ? { uid, email: null } : null;
    },
  };
}
