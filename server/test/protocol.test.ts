/*
 * Tables of sample inputs with the expected answers pin the shared rules for emails and stamps.
 * Emails are judged without their outer spaces, while a space or tab inside one makes it invalid.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidStamp, normalizeEmail } from '../../src/account/protocol';

describe('the shared email rule', () => {
  it.each([
    ['a@b.c', true],
    ['  sam@velmaro.bar  ', true],
    ['sam.smith@mail.velmaro.bar', true],
    ['sam@velmaro', false],
    ['sam@.velmaro', false],
    ['sam@velmaro.', false],
    ['sam@ve@lmaro.bar', false],
    ['sam smith@velmaro.bar', false],
    ['sam@velmaro.b\tar', false],
    ['@velmaro.bar', false],
    ['', false],
    ['@', false],
  ])('%j → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('keys addresses trimmed and in lower case', () => {
    expect(normalizeEmail('  Sam@Velmaro.BAR ')).toBe('sam@velmaro.bar');
  });
});

describe('stamps', () => {
  it.each([
    [0, true],
    [1_766_000_000_000, true],
    [8.64e15, true],
    // no room left above it for the next change's stamp
    [8.64e15 + 1, false],
    [Number.MAX_SAFE_INTEGER, false],
    [-1, false],
    [1.5, false],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [Infinity, false],
    [NaN, false],
    ['5', false],
    [null, false],
  ])('%j → %s', (stamp, valid) => {
    // Being a safe integer is not enough: `MAX_SAFE_INTEGER` itself is refused because it lies
    // above 8.64e15. A numeric string such as '5' is refused, not converted.
    expect(isValidStamp(stamp)).toBe(valid);
  });
});
