import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from '@playwright/test';
import { expect, type TestServer } from './server.ts';

/** A user who follows one club and one competition. */
export const FOLLOWED = { starred_clubs: '["arsenal"]', starred_leagues: '["english-premier-league"]' };

/** The page's loading overlay has gone. */
export const loaded = (page: Page) => expect(page.locator('.loading-overlay:not([hidden])')).toHaveCount(0);

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** Waits for the page's finite animations (a snackbar sliding in, a fade) to end. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

// Every rule axe knows, the experimental ones too (label-content-name-mismatch is one).
const ALL_RULES = axe.getRules().map((rule) => rule.ruleId);

/**
 * Every axe rule on the page as it stands, one line per failing rule:
 * "rule-id (impact) ×count: first elements — what is wrong". An empty list means no violation.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).withRules(ALL_RULES).analyze();
  return results.violations.map((violation) => {
    const targets = violation.nodes.slice(0, 3).map((node) => node.target.join(' '));
    const why = violation.nodes[0]?.failureSummary?.split('\n')[1]?.trim() ?? violation.help;
    return `${violation.id} (${violation.impact ?? 'n/a'}) ×${violation.nodes.length}: ${targets.join(' | ')} — ${why}`;
  });
}

/** Stores keys before any page script runs, once per test (a reload keeps what the page wrote). */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded') !== null) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

export interface RecentPost {
  id: number;
  title: string;
  content: string;
  date: string;
  authorName?: string;
}

/** The reader's hand-off keys for the latest articles, as a list page would store them. */
export async function readerHandoff(page: Page, server: TestServer): Promise<Record<string, string>> {
  const reply = await page.request.get(`${server.url}/news/?json=get_recent_posts&count=3`);
  const posts = ((await reply.json()) as { posts: RecentPost[] }).posts;
  const postArray = posts.map((post) => ({
    id: post.id,
    title: post.title,
    author: post.authorName ?? '',
    content: post.content,
    date: post.date,
  }));
  return {
    newsId: String(posts[0]!.id),
    postArray: JSON.stringify(postArray),
    lastPage: '2',
    catlst: '0',
  };
}

/** Holds every request matching `pattern` unanswered until the test ends. */
export async function holdRequests(page: Page, pattern: string | RegExp): Promise<void> {
  await page.route(pattern, () => new Promise<void>(() => undefined));
}
