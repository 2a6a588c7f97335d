// Reader of the current screen's query string.

export type QueryMap = Record<string, string | string[]>;

const PAIR = /[?&]+([^=&]+)=([^&]*)/g;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape keeps its raw text rather than losing the parameter.
    return text;
  }
}

/**
 * Parses a query string ("?a=1&b=2", possibly followed by "#..."). A name seen twice becomes a
 * list in order of occurrence; "+" stays a plus; text that forms no name=value pair is skipped.
 */
export function parseQuery(query: string): QueryMap {
  const hash = query.indexOf('#');
  const text = hash >= 0 ? query.slice(0, hash) : query;
  const map: QueryMap = {};
  for (const match of text.matchAll(PAIR)) {
    const name = decode(match[1] ?? '');
    const value = decode(match[2] ?? '');
    const earlier = map[name];
    if (earlier === undefined) map[name] = value;
    else map[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
  }
  return map;
}

/** First value of a parameter, whether it occurred once or several times. */
export function firstValue(map: QueryMap, name: string): string | undefined {
  const value = map[name];
  return Array.isArray(value) ? value[0] : value;
}

/** `Url.get`: the current address's parameters, parsed afresh at each call. */
export interface UrlReader {
  get(): QueryMap;
}

export function createUrl(pages: { query(): string }): UrlReader {
  return { get: () => parseQuery(pages.query()) };
}
