/*
 * Tests the menu's lists as plain data, without building a page. Clubs come from filtering the
 * catalogue by the followed slugs, and competitions from moving the followed ones to the front of
 * the full list. The tests read one catalogue built at load, so none of them may change it.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue, followedInCatalogueOrder } from '../../../app/src/shell/store/catalogue.ts';
import { menuCompetitions } from '../../../app/src/shell/chrome/menu.ts';

const { clubs, leagues } = buildCatalogue();
const slugs = (items: ReadonlyArray<{ url: string }>): string[] => items.map((item) => item.url);

describe('menu content', () => {
  it('lists no clubs and the five competitions in catalogue order when nothing is followed', () => {
    expect(followedInCatalogueOrder(clubs, [])).toEqual([]);
    expect(slugs(menuCompetitions(leagues, []))).toEqual([
      'english-premier-league',
      'english-championship',
      'scottish-league',
      'champions-league',
      'europa-cup',
    ]);
  });

  it('puts a followed "europa-cup" first, the rest in catalogue order', () => {
    // Following reorders competitions but filters none out: "europa-cup" moves from fifth place to
    // first and the other four keep their order.
    expect(slugs(menuCompetitions(leagues, ['europa-cup']))).toEqual([
      'europa-cup',
      'english-premier-league',
      'english-championship',
      'scottish-league',
      'champions-league',
    ]);
  });

  it('lists followed clubs in catalogue order, a la-liga club included, unknown slugs ignored', () => {
    const followed = followedInCatalogueOrder(clubs, ['real-madrid', 'arsenal', 'no-such-club']);
    expect(followed.map((club) => club.nm)).toEqual(['Arsenal', 'Real Madrid']);
    // A followed la-liga slug names no competition: the competition list stays the five.
    expect(menuCompetitions(leagues, ['la-liga'])).toHaveLength(5);
  });
});
