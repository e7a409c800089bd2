/*
 * Pins down, as tables of input and expected text, how a base address gains its `/api/v1` ending
 * and how that ending is taken off again.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBase, originOf } from './app_config';

describe('normalizeBase', () => {
  it.each([
    ['already normalised', 'http://h:8000/api/v1', 'http://h:8000/api/v1'],
    ['trailing slashes after /api/v1', 'http://h:8000/api/v1//', 'http://h:8000/api/v1'],
    ['/API gains /v1, case kept', 'http://Host/API', 'http://Host/API/v1'],
    ['upper-case /API/V1 kept as is', 'http://h/API/V1/', 'http://h/API/V1'],
    ['no path gains /api/v1', 'http://h:8000', 'http://h:8000/api/v1'],
    ['no path with slash', 'http://h:8000/', 'http://h:8000/api/v1'],
    ['other path', 'https://h/dms', 'https://h/dms/api/v1'],
    ['blanks around', '  http://h/api  ', 'http://h/api/v1'],
    ['empty stays empty', '   ', ''],
  ])('%s', (_name, raw, expected) => {
    // Suffixes are compared in lower case but the given spelling is returned, so `/API` becomes
    // `/API/v1`.
    expect(normalizeBase(raw)).toBe(expected);
  });
});

describe('originOf', () => {
  it.each([
    ['strips /api/v1', 'http://h:8000/api/v1', 'http://h:8000'],
    ['strips upper-case /API/V1', 'https://h/API/V1', 'https://h'],
    ['keeps a path before /api/v1', 'https://h/dms/api/v1', 'https://h/dms'],
    ['strips /api', 'https://h/api', 'https://h'],
    ['other path dropped', 'https://h:9/x/y?q=1#f', 'https://h:9'],
  ])('%s', (_name, base, expected) => {
    expect(originOf(base)).toBe(expected);
  });
});
