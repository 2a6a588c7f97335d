/*
 * Checks that the seed gives repeatable and coherent football data, and that roundPairings makes a
 * proper round-robin. The tests fill a new database and query it with plain SQL, comparing it with
 * the app's catalogue, with a second seeded database, or with itself, such as tables against
 * results. Most of them only read one shared database, while the repeat test makes its own because
 * it seeds that one again.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_ROWS } from '../../app/src/shell/store/catalogue.ts';
import { spanOffsets } from '../../server/src/backend/spans.ts';
import type { Db, Store } from '../../server/src/db/database.ts';
import { roundPairings, seedDatabase } from '../../server/src/seed/seed.ts';
import { ENGINE, newDatabase } from './helpers.ts';

/**
 * Collects each opened store so that all of them are closed once the last test has finished.
 */
const stores: Store[] = [];
afterAll(() => Promise.all(stores.map((s) => s.close())));

/** A new database of this run's engine, seeded on `today`. */
async function seeded(today = '2017-07-18'): Promise<Db> {
  const store = await (await newDatabase('empty')).open();
  stores.push(store);
  await seedDatabase(store.db, store.engine, today);
  return store.db;
}

async function rows<T>(db: Db, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

// Every table in the order of its key, so two databases can be compared row by row.
const KEYS: Record<string, string> = {
  teams: 'id',
  fixtures: 'id',
  commentaries: 'id',
  standings: 'competition_id, team_id',
  players: 'id',
  articles: 'id',
  article_categories: 'article_id, category_id',
};
/**
 * The table name is inserted as a quoted identifier, while the order is raw SQL because it can
 * name two columns, as for standings. Both come from the constants above. Without a fixed order,
 * equal tables could come back in different row orders and fail the comparison.
 */
const dump = (db: Db, table: string) =>
  rows(db, sql`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.raw(KEYS[table] ?? 'id')}`);
const articleCount = async (db: Db) =>
  (await rows<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM articles`))[0]?.n;

describe('seed', () => {
  let db: Db;
  beforeAll(async () => {
    db = await seeded();
  });

  it('is the same data on every run, and runs once per database', async () => {
    const other = await seeded();
    for (const table of Object.keys(KEYS)) {
      expect(await dump(db, table), table).toEqual(await dump(other, table));
    }
    const count = await articleCount(other);
    // Seeding again with the next day's date must change nothing: a database that already holds
    // the seed is left alone, even when the date differs.
    await seedDatabase(other, ENGINE, '2017-07-19');
    expect(await articleCount(other)).toBe(count);
  });

  it('gives every catalogue club fixtures in the current span, a news category with several pages and a squad', async () => {
    // Fixtures store their day as an offset, so the current span is a range of offsets, with both
    // ends included by BETWEEN.
    const { start, end } = spanOffsets(0);
    const clubs = await rows<{ slug: string; fixtures: number; articles: number; players: number }>(
      db,
      sql`SELECT t.slug,
           (SELECT COUNT(*) FROM fixtures f WHERE (f.home_id = t.id OR f.away_id = t.id) AND f.day_offset BETWEEN ${start} AND ${end}) AS fixtures,
           (SELECT COUNT(*) FROM article_categories ac JOIN categories c ON c.id = ac.category_id WHERE c.slug = t.slug) AS articles,
           (SELECT COUNT(*) FROM players p WHERE p.team_id = t.id) AS players
         FROM teams t WHERE t.slug IS NOT NULL`,
    );
    // Both lists are sorted because only membership matters here. A club without a catalogue entry
    // fails just as a catalogue club without a team does.
    expect(clubs.map((r) => r.slug).sort()).toEqual(CATALOGUE_ROWS.clubs.map(([slug]) => slug).sort());
    for (const row of clubs) {
      expect(row.fixtures, row.slug).toBeGreaterThanOrEqual(1);
      expect(row.articles, row.slug).toBeGreaterThan(20);
      expect(row.players, row.slug).toBeGreaterThanOrEqual(20);
    }
  });

  it('has a news category for every catalogue competition', async () => {
    const slugs = (
      await rows<{ slug: string }>(
        db,
        sql`SELECT slug FROM categories WHERE kind = 'competition' ORDER BY id`,
      )
    ).map((r) => r.slug);
    // Not sorted, unlike the clubs above: the categories must have been created in the catalogue's
    // own order.
    expect(slugs).toEqual(CATALOGUE_ROWS.leagues.map(([slug]) => slug));
  });

  it.each([
    ['english-premier-league', 20],
    ['english-championship', 24],
    ['scottish-league', 12],
    ['la-liga', 20],
    ['champions-league', 32],
    ['europa-cup', 48],
  ])('%s has %i clubs in its table', async (slug, size) => {
    const [count] = await rows<{ n: number }>(
      db,
      sql`SELECT COUNT(*) AS n FROM standings s JOIN competitions c ON c.id = s.competition_id WHERE c.slug = ${slug}`,
    );
    expect(count?.n).toBe(size);
  });

  it.each(['champions-league', 'europa-cup'])(
    'draws %s groups with at most one club per league',
    async (slug) => {
      // Each group's clubs, with the domestic league of those that play in a seeded one.
      const members = await rows<{ grp: string; team_id: number; league: number | null }>(
        db,
        sql`SELECT s.group_name AS grp, s.team_id,
           (SELECT l.competition_id FROM standings l JOIN competitions c ON c.id = l.competition_id
            WHERE l.team_id = s.team_id AND c.grouped = 0) AS league
         FROM standings s JOIN competitions c ON c.id = s.competition_id WHERE c.slug = ${slug}`,
      );
      const leaguesPerGroup = new Map<string, number[]>();
      for (const row of members) {
        // Clubs from leagues that were not seeded have no domestic table and give null. They are
        // left out, as two of them in one group would otherwise look like two clubs of the same
        // league.
        if (row.league !== null)
          leaguesPerGroup.set(row.grp, [...(leaguesPerGroup.get(row.grp) ?? []), row.league]);
      }
      // Makes sure there are groups to check, since the loop would pass on an empty map. In the
      // loop, leagues 1, 3, 4 give a set of 3 and pass, while 1, 3, 3 give a set of 2 and fail.
      expect(leaguesPerGroup.size).toBeGreaterThan(2);
      for (const [group, leagues] of leaguesPerGroup)
        expect(new Set(leagues).size, group).toBe(leagues.length);
    },
  );

  it('keeps tables consistent with the finished fixtures', async () => {
    const [sums] = await rows<{ played: number; scored: number; against: number }>(
      db,
      sql`SELECT SUM(played) AS played, SUM(goals_scored) AS scored, SUM(goals_against) AS against
         FROM standings s JOIN competitions c ON c.id = s.competition_id WHERE c.slug = 'english-premier-league'`,
    );
    const [finished] = await rows<{ n: number; goals: number }>(
      db,
      sql`SELECT COUNT(*) AS n, SUM(home_goals + away_goals) AS goals FROM fixtures f JOIN competitions c ON c.id = f.competition_id
         WHERE c.slug = 'english-premier-league' AND f.status = 'FT'`,
    );
    // Narrows the types for the lines below, as a destructured first row may be undefined.
    if (!sums || !finished) throw new Error('no sums');
    // Each finished match adds one game to both clubs, so 10 matches make 20 games played. A 2-1
    // result adds 3 to the goals scored over both clubs and 3 to the goals against, so each sum
    // equals the goals in the fixtures.
    expect(sums.played).toBe(finished.n * 2);
    expect(sums.scored).toBe(finished.goals);
    expect(sums.against).toBe(finished.goals);
  });

  it('has matches that did not go ahead, without a score', async () => {
    const off = await rows<{ status: string; home_goals: number | null; attendance: number | null }>(
      db,
      sql`SELECT status, home_goals, attendance FROM fixtures WHERE status IN ('POSTP', 'CANCL')`,
    );
    // The whole list is compared, so the seed must contain exactly one postponed and one cancelled
    // match.
    expect(off.map((r) => r.status).sort()).toEqual(['CANCL', 'POSTP']);
    for (const row of off) expect(row).toMatchObject({ home_goals: null, attendance: null });
  });
});

describe('roundPairings', () => {
  it('pairs every team exactly once per round and never repeats a pairing across rounds', () => {
    const teams = Array.from({ length: 20 }, (_, i) => i);
    const seen = new Set<string>();
    // Twenty teams need 19 rounds of 10 matches to meet once each: 190 pairings, which is 20 × 19
    // / 2.
    for (let round = 0; round < 19; round++) {
      const pairs = roundPairings(teams, round);
      // Equality with the full list shows that no team is left out or drawn twice in a round. The
      // numeric comparison is needed because the default sort would place 10 before 2.
      expect(pairs.flat().sort((a, b) => a - b)).toEqual(teams);
      for (const [a, b] of pairs) {
        // Ordering the two numbers makes home and away irrelevant: 7 against 3 and 3 against 7
        // both become "3-7", so a return match counts as a repeat.
        const key = [a, b].sort((x, y) => x - y).join('-');
        expect(seen.has(key)).toBe(false);
        seen.add(key);
      }
    }
  });
});
