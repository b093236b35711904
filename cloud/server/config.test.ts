/*
 * Pins down how loadConfig turns environment variables into settings: the defaults, the conversion
 * of units, the fallbacks between settings and the errors for bad values. It passes plain objects
 * instead of the real environment, so the results don't depend on the machine. The last part
 * covers how many server processes to run, where fitProcesses weighs the wanted number against the
 * database's connections and processorsForServers decides how many processors they may use.
 */
import { describe, expect, it } from 'vitest';

import { fitProcesses, loadConfig, processorsForServers } from './config';

describe('the settings of accounts and mail', () => {
  it('need nothing for a local run: mails to the outbox, no Google, default limits', () => {
    // An empty environment must load without an error, and null stands for a service that is not
    // set up.
    const config = loadConfig({});
    expect(config.smtp).toBeNull();
    expect(config.feedback.smtp).toBeNull();
    expect(config.google).toBeNull();
    expect(config.authSecret).toBeNull();
    expect(config.rateLimits).toEqual({ windowSeconds: 900, perAddress: 10, perClient: 100 });
    expect(config.feedbackRateLimits).toEqual({ windowSeconds: 900, perAddress: 5, perClient: 50 });
  });

  it('read the feedback limits per user and per client, in the window of the account limits', () => {
    const config = loadConfig({
      AUTH_RATE_WINDOW_SECONDS: '60',
      FEEDBACK_RATE_PER_USER: '2',
      FEEDBACK_RATE_PER_CLIENT: '7',
    });
    // Only the window is shared: 60 comes from the accounts' setting, while the two counts are
    // feedback's own. The field is still called perAddress, though for feedback it holds the limit
    // per user.
    expect(config.feedbackRateLimits).toEqual({ windowSeconds: 60, perAddress: 2, perClient: 7 });
  });

  it('read an SMTP server on port 587 unless told otherwise, and the feedback mailbox with its own', () => {
    const config = loadConfig({
      SMTP_HOST: 'smtp.example.com',
      SMTP_USER: 'mailer',
      SMTP_PASSWORD: 'pw',
      FEEDBACK_SMTP_HOST: 'smtp.mail.example',
      FEEDBACK_SENDER: 'box@mail.example',
      FEEDBACK_PASSWORD: 'box-pw',
      FEEDBACK_RECIPIENT: 'makers@example.com',
    });
    expect(config.smtp).toEqual({ host: 'smtp.example.com', port: 587, user: 'mailer', password: 'pw' });
    // With no sender named, mails go out under the SMTP user.
    expect(config.mailFrom).toBe('mailer');
    // The feedback mailbox signs in to its server as the sender, so FEEDBACK_SENDER fills both
    // sender and smtp.user.
    expect(config.feedback).toEqual({
      sender: 'box@mail.example',
      recipient: 'makers@example.com',
      smtp: { host: 'smtp.mail.example', port: 587, user: 'box@mail.example', password: 'box-pw' },
    });
  });

  it("take Google's issuer unless another is named", () => {
    expect(loadConfig({ GOOGLE_CLIENT_ID: 'id', GOOGLE_CLIENT_SECRET: 's' }).google).toEqual({
      clientId: 'id',
      clientSecret: 's',
      issuer: 'https://accounts.google.com',
    });
    // The slash at the end of the given issuer is cut off.
    expect(
      loadConfig({ GOOGLE_CLIENT_ID: 'id', GOOGLE_CLIENT_SECRET: 's', GOOGLE_ISSUER: 'http://127.0.0.1:9/' }).google
        ?.issuer,
    ).toBe('http://127.0.0.1:9');
  });

  // Each pattern names the setting at fault, so a message that fails without saying which one
  // doesn't pass. The first row expects both missing names in one message, and 1.5 is refused
  // because the window must be whole seconds.
  it.each([
    [{ FEEDBACK_SMTP_HOST: 'h', FEEDBACK_SENDER: 's' }, /FEEDBACK_PASSWORD, FEEDBACK_RECIPIENT/],
    [{ GOOGLE_CLIENT_ID: 'id' }, /GOOGLE_CLIENT_SECRET/],
    [{ SMTP_HOST: 'h', SMTP_USER: 'u' }, /SMTP_USER and SMTP_PASSWORD/],
    [{ SMTP_HOST: 'h', SMTP_PORT: 'x' }, /SMTP_PORT/],
    [{ AUTH_RATE_PER_ADDRESS: '0' }, /AUTH_RATE_PER_ADDRESS/],
    [{ AUTH_RATE_WINDOW_SECONDS: '1.5' }, /AUTH_RATE_WINDOW_SECONDS/],
    [{ FEEDBACK_RATE_PER_USER: '-1' }, /FEEDBACK_RATE_PER_USER/],
    [{ FEEDBACK_RATE_PER_CLIENT: 'many' }, /FEEDBACK_RATE_PER_CLIENT/],
  ] satisfies [NodeJS.ProcessEnv, RegExp][])('refuse an incomplete or malformed setting: %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('the settings of the database pools and the listener limits', () => {
  it('default to ten request connections, four for listeners, a ten-second wait and per-user caps', () => {
    const config = loadConfig({});
    // The pool's wait is set in seconds but kept in milliseconds, so the default of ten seconds
    // reads 10,000 here.
    expect(config.pool).toEqual({ size: 10, listenerSize: 4, timeoutMs: 10_000 });
    expect(config.listenLimits).toEqual({
      socketsPerUser: 10,
      listenersPerUser: 1000,
      bufferBytes: 1024 * 1024,
      backlogBytes: 16 * 1024 * 1024,
    });
    expect(config.requestsPerUser).toBe(2);
    expect(config.connections).toEqual({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 15_000,
      idleTimeoutMs: 120_000,
      perClient: 1000,
    });
  });

  it('read each from the environment', () => {
    // Every value differs from its default, so a setting that is not read shows up as a mismatch.
    const config = loadConfig({
      DATABASE_POOL_SIZE: '20',
      DATABASE_LISTENER_POOL_SIZE: '2',
      DATABASE_POOL_TIMEOUT_SECONDS: '3',
      LISTEN_SOCKETS_PER_USER: '4',
      LISTENERS_PER_USER: '50',
      LISTEN_BUFFER_BYTES: '1000',
      LISTEN_BACKLOG_BYTES: '2000',
      REQUESTS_PER_USER: '3',
      REQUEST_TIMEOUT_SECONDS: '30',
      HEADERS_TIMEOUT_SECONDS: '5',
      IDLE_TIMEOUT_SECONDS: '40',
      CONNECTIONS_PER_CLIENT: '64',
    });
    expect(config.pool).toEqual({ size: 20, listenerSize: 2, timeoutMs: 3000 });
    expect(config.listenLimits).toEqual({
      socketsPerUser: 4,
      listenersPerUser: 50,
      bufferBytes: 1000,
      backlogBytes: 2000,
    });
    expect(config.requestsPerUser).toBe(3);
    // Seconds again become milliseconds, 30 to 30,000 for instance, while the connections per
    // client stay a plain count.
    expect(config.connections).toEqual({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 5000,
      idleTimeoutMs: 40_000,
      perClient: 64,
    });
  });

  it.each([
    'DATABASE_POOL_SIZE',
    'DATABASE_POOL_TIMEOUT_SECONDS',
    'LISTENERS_PER_USER',
    'LISTEN_SOCKETS_PER_USER',
    'LISTEN_BUFFER_BYTES',
    'LISTEN_BACKLOG_BYTES',
    'REQUESTS_PER_USER',
    'REQUEST_TIMEOUT_SECONDS',
    'HEADERS_TIMEOUT_SECONDS',
    'IDLE_TIMEOUT_SECONDS',
    'CONNECTIONS_PER_CLIENT',
  ])('refuse a %s that is not a whole number of at least 1', (name) => {
    // toThrow with a text looks for it anywhere in the message, so the error must name the
    // setting. Zero is the nearest number below the range, and "lots" is no number.
    expect(() => loadConfig({ [name]: '0' })).toThrow(name);
    expect(() => loadConfig({ [name]: 'lots' })).toThrow(name);
  });
});

describe('the number of server processes', () => {
  const postgres = 'postgres://u:p@127.0.0.1/coinloft';
  // null means the number is still open: it is worked out at start from the room in the database.
  // SQLite gives 1 at once, since more than one process needs PostgreSQL.
  it.each([
    ['one on SQLite', {}, 1],
    ['fitted to the database at start on PostgreSQL', { DATABASE_URL: postgres }, null],
    ['as set, on PostgreSQL', { DATABASE_URL: postgres, SERVER_PROCESSES: '3' }, 3],
    ['one when one is set on SQLite', { SERVER_PROCESSES: '1' }, 1],
  ])('is %s', (_, env: NodeJS.ProcessEnv, processes) => {
    expect(loadConfig(env).processes).toBe(processes);
  });

  it.each([
    ['more than one on SQLite', { SERVER_PROCESSES: '2' }, 'needs PostgreSQL'],
    ['none', { DATABASE_URL: postgres, SERVER_PROCESSES: '0' }, 'SERVER_PROCESSES'],
  ])('refuses %s', (_, env: NodeJS.ProcessEnv, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  describe('on PostgreSQL, in the room its connections leave', () => {
    // 100 connections less 3 and less 5 leave 92. The reason is carried along only to be quoted in
    // the error.
    const room = { connections: 92, reason: 'max_connections 100, less 3 reserved, less 5 spare' };
    // At 16 connections each, 92 hold five processes (80), as a sixth would need 96. So 4
    // processors give 4, and 15 give 5. At 100 each none fits, yet one is still started, whether
    // by default or when set to 1.
    it.each([
      ['one per processor when they fit', null, 16, 4, 4],
      ['as many as fit by default', null, 16, 15, 5],
      ['one by default even when none fits', null, 100, 15, 1],
      ['as set when they fit', 5, 16, 15, 5],
      ['one as set even when it does not fit', 1, 100, 15, 1],
    ])('are %s', (_, wanted, perProcess, processors, processes) => {
      expect(fitProcesses(wanted, perProcess, room, processors)).toBe(processes);
    });

    // A database on the same machine shares its processors, so the servers get a third: 15 / 3 =
    // 5. A socket file counts as local although the URL has no host name.
    it.each([
      ['every processor for a database elsewhere', 'postgres://u:p@db.example:5432/coinloft', 15],
      ['a third of them for one on this machine', 'postgres://u:p@127.0.0.1:5432/coinloft', 5],
      ['a third of them for one named localhost', 'postgres://u:p@localhost/coinloft', 5],
      ['a third of them for one on IPv6 loopback', 'postgres://u:p@[::1]/coinloft', 5],
      ['a third of them for one through a socket file', 'postgres:///coinloft?host=/var/run/postgresql', 5],
    ])('take %s', (_, databaseUrl, processors) => {
      expect(processorsForServers(databaseUrl, 15)).toBe(processors);
      // A third of one processor would round down to none, so the result is held at one at least.
      expect(processorsForServers(databaseUrl, 1)).toBe(1);
    });

    it('refuse a number set that does not fit, on one line naming the limit', () => {
      // 6 × 16 = 96 is over 92. By default the number would be lowered to fit, but a number above
      // one that was set is refused instead. The pattern is anchored at both ends and allows no
      // line break, so the whole message must be one line.
      expect(() => fitProcesses(6, 16, room, 15)).toThrow(
        /^SERVER_PROCESSES=6 needs 96 PostgreSQL connections \(16 each\) but the database allows 92 \(max_connections 100, less 3 reserved, less 5 spare\): [^\n]+$/,
      );
    });
  });
});
