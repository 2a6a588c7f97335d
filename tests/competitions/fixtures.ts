// Shared set-up for the competition screens' tests: a page shell, a fake platform that is
// online, and small reply builders in the services' wire shapes.

import { createContext } from '../../app/src/shell/boot.ts';
import type { PageContext } from '../../app/src/shell/context.ts';
import type { PageName } from '../../app/src/platform/pageNames.ts';
import { createFakePlatform, type FakePlatform, type FakePlatformSeed } from '../support/fakePlatform.ts';
import { setupPage } from '../support/dom.ts';

export function openPage(
  name: PageName,
  seed: FakePlatformSeed = {},
): { fake: FakePlatform; ctx: PageContext } {
  setupPage('<header id="app_header"></header><main id="page"></main>');
  const fake = createFakePlatform(seed);
  fake.http.head(/probe\.gif/, 200);
  // Pictures and article bodies are not what these tests look at.
  fake.http.reply(/get_featured_imgs\.php/, { response: 'success', img_link: 'https://pics.test/p.jpg' });
  fake.http.reply(/getPostContentByPostId\.php/, { response: 'success', post_content: '<p>body</p>' });
  return { fake, ctx: createContext(name, fake) };
}

export const json = (value: unknown): string => JSON.stringify(value);

export function post(id: number, title = `Article ${id}`) {
  return { id, title, author: { name: 'Reporter' }, date: '2026-01-10 12:00:00', content: `<p>${id}</p>` };
}

export function categoryPage(categoryId: number, ids: readonly number[]) {
  return { category: { id: categoryId }, posts: ids.map((id) => post(id)) };
}

export function fixture(api_id: number, status = 'FT') {
  return {
    api_id,
    status,
    match_time: '19:45:00',
    homeTeam: { name: `Home ${api_id}`, logo: 'https://logos.test/h.png' },
    awayTeam: { name: `Away ${api_id}`, logo: 'https://logos.test/a.png' },
    goalsHomeTeam: 2,
    goalsAwayTeam: 1,
  };
}

/** Request URLs in order, without the probe and picture traffic. */
export function serviceCalls(fake: FakePlatform): string[] {
  return fake.http.requests
    .filter((r) => r.method !== 'HEAD' && !/get_featured_imgs|getPostContentByPostId/.test(r.url))
    .map((r) => r.url);
}

/** The ids of the article cards in the news tab, top to bottom. */
export function cardIds(root: ParentNode = document): number[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[data-post-id]'), (card) =>
    Number(card.dataset.postId),
  );
}
