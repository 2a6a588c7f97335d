import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Http, HttpResult } from '../../app/src/platform/types.ts';
import { settingValues } from '../../app/src/platform/settingsTable.ts';
import * as backend from '../../app/src/services/backend.ts';
import type { Result } from '../../app/src/services/decode.ts';
import * as football from '../../app/src/services/footballData.ts';
import * as news from '../../app/src/services/newsSite.ts';
import { testApp } from './helpers.ts';

// The app's service clients, with their own URLs and decoders, against the reference server's
// real replies: a field the server renames or retypes fails here, not on a phone.

/** The app's HTTP part over `inject`: the server answers without a port. */
function injectHttp(app: FastifyInstance): Http {
  const result = (reply: LightMyRequestResponse): HttpResult => {
    if (reply.statusCode < 200 || reply.statusCode > 299)
      return { ok: false, reason: 'status', status: reply.statusCode };
    try {
      return { ok: true, status: reply.statusCode, body: JSON.parse(reply.body) as unknown };
    } catch {
      return { ok: false, reason: 'decode' };
    }
  };
  return {
    getJson: async (url) => result(await app.inject({ method: 'GET', url })),
    postForm: async (url, fields) =>
      result(
        await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields.map(([name, value]) => [name, value])).toString(),
        }),
      ),
    headStatus: async (url) => (await app.inject({ method: 'HEAD', url })).statusCode,
  };
}

/** The decoded value, or a test failure naming the operation and the failure. */
function decoded<T>(operation: string, result: Result<T>): T {
  if (!result.ok) throw new Error(`${operation}: the app cannot decode the reply: ${JSON.stringify(result)}`);
  return result.value;
}

// The app as built with no settings: every service on the reference server's own paths.
const settings = settingValues({});
const LEAGUE = 'english-premier-league';
const CLUB = { slug: 'arsenal', name: 'Arsenal' };

let app: FastifyInstance;
let client: { http: Http };
beforeAll(async () => {
  app = await testApp();
  client = { http: injectHttp(app) };
});
afterAll(() => app.close());

describe('the backend service, as the app decodes it', () => {
  it('registers a device and its notification set', async () => {
    decoded('registerDevice', await backend.registerDevice(client, settings, 'contract-device-1'));
    decoded(
      'insertNotifications',
      await backend.insertNotifications(client, settings, [CLUB.slug, LEAGUE], 'contract-device-1'),
    );
  });

  it('looks up categories, the football key and a club', async () => {
    expect(
      decoded('getCategoryBySlugs', await backend.getCategoryBySlugs(client, settings, [LEAGUE, CLUB.slug])),
    ).not.toBe('');
    expect(decoded('getAPIKey', await backend.getAPIKey(client, settings))).not.toBe('');
    const teamId = decoded('getTeamApiId', await backend.getTeamApiId(client, settings, CLUB.name));
    const squad = decoded('getSquad', await backend.getSquad(client, settings, teamId));
    const member = squad[0]?.[1][0];
    expect(member).toBeDefined();
    const player = decoded('getPlayer', await backend.getPlayer(client, settings, member!.api_id));
    expect(Object.keys(player).length).toBeGreaterThan(0);
  });

  it('gives the fixture list its spans and their fixtures, all and followed', async () => {
    const span = decoded('getMatchList', await backend.getMatchList(client, settings, 0));
    decoded('getMatchListUpdate', await backend.getMatchListUpdate(client, settings, 1));
    for (const order of [0, 1] as const) {
      const all = decoded('getSpanFixtures', await backend.getSpanFixtures(client, settings, span, order));
      expect(all.error ? 'error' : all.days.length).toBeGreaterThan(0);
      const followed = decoded(
        'getFollowedSpanFixtures',
        await backend.getFollowedSpanFixtures(client, settings, span, order, [LEAGUE], [CLUB.slug]),
      );
      expect(followed.error ? 'error' : followed.days.length).toBeGreaterThan(0);
    }
  });

  it("gives a competition's fixtures, older fixtures and standings", async () => {
    const fixtures = decoded('getLeagueFixtures', await backend.getLeagueFixtures(client, settings, LEAGUE));
    expect(fixtures.days.length).toBeGreaterThan(0);
    decoded('getLeagueFixturesLoadMore', await backend.getLeagueFixturesLoadMore(client, settings, LEAGUE));
    const table = decoded('getStandings', await backend.getStandings(client, settings, LEAGUE));
    expect(table.rows.length).toBeGreaterThan(0);
  });
});

describe('the football data API, as match details decode it', () => {
  it('gives a fixture, its clubs, its stadium and its commentary', async () => {
    const key = decoded('getAPIKey', await backend.getAPIKey(client, settings));
    const span = decoded('getMatchList', await backend.getMatchList(client, settings, 0));
    const all = decoded('getSpanFixtures', await backend.getSpanFixtures(client, settings, span, 1));
    const fixtureId = all.days
      .flatMap(([, competitions]) => competitions.flatMap(([, fixtures]) => fixtures))
      .map((row) => row.api_id)[0];
    expect(fixtureId).toBeDefined();
    const fixture = decoded(
      'getFixture',
      await football.getFixture(client, settings, String(fixtureId), key),
    );
    decoded('getTeam', await football.getTeam(client, settings, fixture.localteam_id, key));
    decoded('getTeam', await football.getTeam(client, settings, fixture.visitorteam_id, key));
    decoded('getVenue', await football.getVenue(client, settings, fixture.venue_id, key));
    decoded('getCommentaries', await football.getCommentaries(client, settings, String(fixtureId), key));
  });
});

describe('the news site, as the lists and the reader decode it', () => {
  it('gives the feed, the latest posts, a category page, a body and a picture', async () => {
    const cat = decoded(
      'getCategoryBySlugs',
      await backend.getCategoryBySlugs(client, settings, [LEAGUE, CLUB.slug]),
    );
    const feed = decoded('getFeedPage', await news.getFeedPage(client, settings, { cat }));
    expect(feed.length).toBeGreaterThan(0);
    decoded('getFeedPage', await news.getFeedPage(client, settings, { cat, page: 2 }));
    expect(decoded('getRecentPosts', await news.getRecentPosts(client, settings, { count: 5 }))).toHaveLength(
      5,
    );
    decoded('getRecentPosts', await news.getRecentPosts(client, settings, { page: 2 }));
    const page = decoded('getCategoryPage', await news.getCategoryPage(client, settings, CLUB.slug, 1));
    expect(page.posts.length).toBeGreaterThan(0);
    const post = feed[0]!;
    expect(decoded('getPostContent', await news.getPostContent(client, settings, post.id))).not.toBe('');
    const picture = await news.getFeaturedImage(client, settings, post.id);
    // A post without a featured picture is a refusal the app shows as its fallback picture.
    expect(picture.ok || picture.reason === 'refused').toBe(true);
  });
});
