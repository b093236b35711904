/*
 * Checks plainCommitRequest, a short way of reading a commit body that either returns the request
 * or gives null. Each row holds a title, the body as JSON text and whether the short reading
 * should take it. For a body it takes, the result must equal what the full commitRequest schema
 * returns, so the two ways can't drift apart on these examples.
 */
import { describe, expect, it } from 'vitest';

import { commitRequest, maxBatchWrites } from '../protocol/store';
import { plainCommitRequest } from './store/routes';

/**
 * Builds a body of n deletes with distinct paths: n = 2 gives users/u/items/i0 and
 * users/u/items/i1. The rows use it for exactly maxBatchWrites, which is taken, and for one more,
 * which is not.
 */
const manyWrites = (n: number) =>
  JSON.stringify({ writes: Array.from({ length: n }, (_, i) => ({ op: 'delete', path: `users/u/items/i${i}` })) });

// Bodies as the server's JSON parser gives them: whether the short reading takes each one.
const bodies: [string, string, boolean][] = [
  ['one set', '{"writes":[{"op":"set","path":"users/u","data":{"seq":1,"note":"x"}}]}', true],
  [
    'set, update and delete',
    '{"writes":[{"op":"set","path":"users/u/a/1","data":{}},{"op":"update","path":"users/u","data":{"a.b":2}},{"op":"delete","path":"users/u/a/2"}]}',
    true,
  ],
  [
    'nested values kept',
    '{"writes":[{"op":"set","path":"users/u","data":{"m":{"k":[1,{"x":null}]},"t":{"$timestamp":5}}}]}',
    true,
  ],
  ['the most writes', manyWrites(maxBatchWrites), true],
  ['one write too many', manyWrites(maxBatchWrites + 1), false],
  ['no writes', '{"writes":[]}', false],
  [
    'with preconditions',
    '{"writes":[{"op":"delete","path":"users/u"}],"preconditions":[{"path":"users/u","exists":true}]}',
    false,
  ],
  ['an empty preconditions list', '{"writes":[{"op":"delete","path":"users/u"}],"preconditions":[]}', false],
  ['an extra key on the body', '{"writes":[{"op":"delete","path":"users/u"}],"x":1}', false],
  ['an extra key on a write', '{"writes":[{"op":"set","path":"users/u","data":{},"x":1}]}', false],
  ['a delete with data', '{"writes":[{"op":"delete","path":"users/u","data":{}}]}', false],
  ['a set without data', '{"writes":[{"op":"set","path":"users/u"}]}', false],
  ['data an array', '{"writes":[{"op":"set","path":"users/u","data":[1]}]}', false],
  ['data null', '{"writes":[{"op":"update","path":"users/u","data":null}]}', false],
  ['a path not a text', '{"writes":[{"op":"delete","path":7}]}', false],
  ['an unknown op', '{"writes":[{"op":"merge","path":"users/u","data":{}}]}', false],
  ['no op', '{"writes":[{"path":"users/u","data":{}}]}', false],
  ['a write not an object', '{"writes":["users/u"]}', false],
  ['writes not a list', '{"writes":{"op":"delete","path":"users/u"}}', false],
  ['a list as body', '[{"op":"delete","path":"users/u"}]', false],
  ['a "__proto__" field in data', '{"writes":[{"op":"set","path":"users/u","data":{"__proto__":{"x":1}}}]}', false],
];

describe('reading a commit body without a copy', () => {
  it.each(bodies)('%s', (_, text, taken) => {
    // The rows are text because JSON.parse makes "__proto__" an ordinary own key, whereas an
    // object literal would set the prototype and the last row would test nothing.
    const body: unknown = JSON.parse(text);
    const plain = plainCommitRequest(body);
    // A false in the table says only that the short reading gives the body up with null, not that
    // the full schema would refuse it too.
    expect(plain !== null).toBe(taken);
    // What it takes, it reads exactly as the full schema does.
    if (plain !== null) expect(plain).toStrictEqual(commitRequest.parse(body));
  });
});
