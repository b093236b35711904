/*
 * Checks that the path and field-name checks measure UTF-8 bytes, not characters, by running
 * tables of texts just within and just over each limit through one helper that turns the outcome
 * into an error code or null.
 */
import { describe, expect, it } from 'vitest';

import { CloudError } from './errors';
import { checkFieldName, parseDocumentPath, parseFieldPath, pathLimits } from './paths';

const refusal = (check: () => unknown): string | null => {
  try {
    check();
    return null;
  } catch (error) {
    // A failed assertion here throws out of the helper, so an error of another class fails the
    // test.
    expect(error).toBeInstanceOf(CloudError);
    return (error as CloudError).code;
  }
};

// Limits count bytes of UTF-8: a text of few characters may still be over.
describe('the byte limits of paths and field names', () => {
  // Also stands for the field-name limit below, so the shared table holds only while both limits
  // are equal (256).
  const segment = pathLimits.segmentBytes;
  it.each([
    ['one-byte characters at the limit', 'x'.repeat(segment), null],
    ['one-byte characters over it', 'x'.repeat(segment + 1), 'invalid-argument'],
    ['two-byte characters at the limit', 'é'.repeat(segment / 2), null],
    ['two-byte characters over it', 'é'.repeat(segment / 2 + 1), 'invalid-argument'],
    ['three-byte characters under the limit', '€'.repeat(Math.floor(segment / 3)), null],
    ['three-byte characters over it', '€'.repeat(Math.floor(segment / 3) + 1), 'invalid-argument'],
    ['four-byte characters at the limit', '😀'.repeat(segment / 4), null],
    ['four-byte characters over it', '😀'.repeat(segment / 4 + 1), 'invalid-argument'],
  ] satisfies [string, string, string | null][])('a segment of %s', (_, text, expected) => {
    // The prefix adds 15 bytes and keeps the segment count even, so only the segment limit can
    // refuse.
    expect(refusal(() => parseDocumentPath(`users/u1/items/${text}`))).toBe(expected);
    expect(refusal(() => checkFieldName(text))).toBe(expected);
  });

  // Slashes count too: 4 × 254 + 3 = 1019 fits in 1024, 4 × 256 + 3 = 1027 does not, though no
  // single segment is too long.
  it.each([
    ['four segments of 254 bytes (1019 in all)', Array(4).fill('é'.repeat(127)).join('/'), null],
    ['four segments of 256 bytes (1027 in all)', Array(4).fill('é'.repeat(128)).join('/'), 'invalid-argument'],
    ['six segments of 200 bytes', Array(6).fill('é'.repeat(100)).join('/'), 'invalid-argument'],
  ] satisfies [string, string, string | null][])('a whole path of %s', (_, path, expected) => {
    expect(refusal(() => parseDocumentPath(path))).toBe(expected);
  });

  // With dots, 401 bytes fit in 512 and 602 do not.
  it.each([
    ['two names of 200 bytes', Array(2).fill('é'.repeat(100)).join('.'), null],
    ['three names of 200 bytes', Array(3).fill('é'.repeat(100)).join('.'), 'invalid-argument'],
  ] satisfies [string, string, string | null][])('a field path of %s', (_, path, expected) => {
    expect(refusal(() => parseFieldPath(path))).toBe(expected);
  });
});
