import type { FastifyRequest } from 'fastify';
import { fieldsOf, requestOrigin } from './http.ts';

/**
 * Serialised replies of read-only operations, newest use last (a small LRU), bounded both in
 * entries and in characters kept. Keys carry everything a reply depends on: the route, its
 * checked fields, the origin its addresses use and whatever the caller adds (the day, the
 * newest article id), so a published article is never hidden behind the cache.
 */
export class ReplyCache {
  private readonly entries = new Map<string, string>();
  private chars = 0;

  constructor(
    private readonly limit = 1000,
    private readonly maxChars = 16 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): string | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: string): string {
    const old = this.entries.get(key);
    if (old !== undefined) this.chars -= old.length;
    this.entries.delete(key);
    // A reply larger than the whole budget is sent but not kept.
    if (value.length > this.maxChars) return value;
    this.entries.set(key, value);
    this.chars += value.length;
    while (this.entries.size > this.limit || this.chars > this.maxChars) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.chars -= this.entries.get(oldest)?.length ?? 0;
      this.entries.delete(oldest);
    }
    return value;
  }

  /** The cached text for `key`, computing and keeping it when absent. */
  async through(key: string, compute: () => Promise<unknown>): Promise<string> {
    return this.get(key) ?? this.set(key, JSON.stringify(await compute()));
  }
}

/**
 * The key of a request's reply, from its route and checked fields rather than its raw address,
 * so spellings of the same request share one entry. Unknown fields never get this far: every
 * route that declares its input refuses them. A JSONP callback only wraps the reply.
 */
export function replyKey(request: FastifyRequest, ...parts: readonly string[]): string {
  const query = fieldsOf(request.query);
  delete query.callback;
  const fields = (value: Record<string, unknown>): string =>
    JSON.stringify(
      Object.keys(value)
        .sort()
        .map((name) => [name, value[name]]),
    );
  return [
    ...parts,
    requestOrigin(request),
    request.routeOptions.url ?? '',
    fields(fieldsOf(request.params)),
    fields(query),
  ].join(' ');
}
