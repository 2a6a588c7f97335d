/*
 * Checks how a page's query string becomes an object of names and values, and that the object is
 * built anew from the platform at each read. Most cases go straight to parseQuery; the others go
 * through createUrl on fake pages or through firstValue.
 */
import { describe, expect, it } from 'vitest';
import { createUrl, firstValue, parseQuery } from '../../app/src/shell/url.ts';
import { createFakePages } from '../support/fakePlatform.ts';

describe('Url.get', () => {
  // A repeated name becomes a list, a name without "=" or an empty name is dropped, and the value
  // starts after the first "=", so a=1=2 gives "1=2". A plus sign stays a plus, a fragment is cut
  // off, and a malformed escape is kept as written.
  it.each([
    { query: '?fixtureId=123', expected: { fixtureId: '123' } },
    { query: '?v=2&v=5', expected: { v: ['2', '5'] } },
    { query: '?v=1&v=2&v=3', expected: { v: ['1', '2', '3'] } },
    { query: '?a&b=1', expected: { b: '1' } },
    { query: '?x=a%20b&y=a+b', expected: { x: 'a b', y: 'a+b' } },
    { query: '?a=1=2', expected: { a: '1=2' } },
    { query: '?c=', expected: { c: '' } },
    { query: '', expected: {} },
    { query: '?', expected: {} },
    { query: '?=5&&&d=4', expected: { d: '4' } },
    { query: '?id=7#section=2', expected: { id: '7' } },
    { query: '?n=%C3%A9', expected: { n: 'é' } },
    { query: '?bad=%E0%A4%A&ok=1', expected: { bad: '%E0%A4%A', ok: '1' } },
  ])('$query → $expected', ({ query, expected }) => {
    expect(parseQuery(query)).toEqual(expected);
  });

  it('parses the current query afresh at each read', () => {
    const pages = createFakePages();
    const url = createUrl(pages);
    pages.setQuery('?id=1');
    expect(url.get()).toEqual({ id: '1' });
    pages.setQuery('?id=2');
    expect(url.get()).toEqual({ id: '2' });
  });

  // Spares callers the difference between a text and a list; a name that does not occur gives
  // undefined.
  it('firstValue reads a single value or the first of a list', () => {
    expect(firstValue(parseQuery('?v=2&v=5'), 'v')).toBe('2');
    expect(firstValue(parseQuery('?v=9'), 'v')).toBe('9');
    expect(firstValue(parseQuery('?v=9'), 'w')).toBeUndefined();
  });
});
