/*
 * Checks the order and equality that sort keys give to wire values. Properties compare numbers
 * with arithmetic and texts with Node's UTF-8 bytes; fixed pairs cover the type ranks and the
 * values that must share a key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { canonicalJson, compareText, compareValues, sortKey, type WireValue } from './values';

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const utf8Order = (a: string, b: string) => sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));

describe('the sort order of values', () => {
  it('orders numbers by value, whatever their sign or size', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (a, b) => {
          // Huge operands may make the difference infinite, but its sign stays right.
          expect(sign(compareValues(a, b))).toBe(sign(a - b) || 0);
        },
      ),
    );
  });

  it('orders texts by the bytes of their UTF-8', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (a, b) => {
        // Only signs are compared, since compareText may return a difference in length.
        expect(sign(compareText(a, b))).toBe(utf8Order(a, b));
        expect(sign(compareValues(a, b))).toBe(utf8Order(a, b));
      }),
    );
  });

  // Each pair joins neighbouring ranks, so together they chain all seven types. '~~~' against []
  // needs the rank: by text alone, "~" sorts after "[".
  it.each([
    [null, false],
    [true, 0],
    [-1e300, { $ts: '0001-01-01T00:00:00.000000Z' }],
    [{ $ts: '9999-12-31T23:59:59.999999Z' }, ''],
    ['~~~', []],
    [[1], {}],
  ] satisfies [WireValue, WireValue][])('puts %j before %j (types first)', (a, b) => {
    expect(compareValues(a, b)).toBeLessThan(0);
  });

  it('takes 0, -0 and 0.0 as one number, and keeps types apart', () => {
    expect(sortKey(-0)).toBe(sortKey(0));
    // The leading rank separates these: the number's key starts with "2", the string's is "41".
    expect(sortKey(1)).not.toBe(sortKey('1'));
    expect(sortKey(true)).not.toBe(sortKey(1));
    expect(sortKey(null)).not.toBe(sortKey(''));
    expect(sortKey('2025-01-01T00:00:00.000000Z')).not.toBe(sortKey({ $ts: '2025-01-01T00:00:00.000000Z' }));
  });

  it('treats maps with the same fields in another order as equal', () => {
    // Both sides become {"a":[{"x":1,"y":2}],"b":1}, so maps inside arrays are sorted too.
    expect(canonicalJson({ b: 1, a: [{ y: 2, x: 1 }] })).toBe(canonicalJson({ a: [{ x: 1, y: 2 }], b: 1 }));
    expect(sortKey({ b: 1, a: 2 })).toBe(sortKey({ a: 2, b: 1 }));
  });
});
