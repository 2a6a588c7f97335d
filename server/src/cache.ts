/**
 * Serialised replies of read-only operations, newest use last (a small LRU). Keys carry
 * everything a reply depends on: the URL, the origin its addresses use, the day and, for
 * news, the newest article id, so a published article is never hidden behind the cache.
 */
export class ReplyCache {
  private readonly entries = new Map<string, string>();

  constructor(private readonly limit = 1000) {}

  get(key: string): string | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: string): string {
    this.entries.set(key, value);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return value;
  }

  /** The cached text for `key`, computing and keeping it when absent. */
  async through(key: string, compute: () => Promise<unknown>): Promise<string> {
    return this.get(key) ?? this.set(key, JSON.stringify(await compute()));
  }
}
