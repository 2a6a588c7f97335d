import { describe, expect, it } from 'vitest';
import { CATALOGUE_ROWS } from '../../app/src/shell/catalogue.ts';
import { openDatabase, type Db } from '../../server/src/db/database.ts';
import { roundPairings, seedDatabase, spanOffsets } from '../../server/src/seed/seed.ts';

function seeded(today = '2017-07-18'): Db {
  const db = openDatabase(':memory:');
  seedDatabase(db, today);
  return db;
}

const dump = (db: Db, table: string): unknown[] => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();

describe('seed', () => {
  it('is the same data on every run, and runs once per database', () => {
    const a = seeded();
    const b = seeded();
    for (const table of [
      'teams',
      'fixtures',
      'commentaries',
      'standings',
      'players',
      'articles',
      'article_categories',
    ]) {
      expect(dump(a, table), table).toEqual(dump(b, table));
    }
    const count = a.prepare('SELECT COUNT(*) FROM articles').pluck().get();
    seedDatabase(a, '2017-07-19');
    expect(a.prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBe(count);
  });

  it('gives every catalogue club fixtures in the current span, a news category with several pages and a squad', () => {
    const db = seeded();
    const { start, end } = spanOffsets(0);
    const rows = db
      .prepare(
        `SELECT t.slug,
           (SELECT COUNT(*) FROM fixtures f WHERE (f.home_id = t.id OR f.away_id = t.id) AND f.day_offset BETWEEN ? AND ?) AS fixtures,
           (SELECT COUNT(*) FROM article_categories ac JOIN categories c ON c.id = ac.category_id WHERE c.slug = t.slug) AS articles,
           (SELECT COUNT(*) FROM players p WHERE p.team_id = t.id) AS players
         FROM teams t WHERE t.slug IS NOT NULL`,
      )
      .all(start, end) as Array<{ slug: string; fixtures: number; articles: number; players: number }>;
    expect(rows.map((r) => r.slug).sort()).toEqual(CATALOGUE_ROWS.clubs.map(([slug]) => slug).sort());
    for (const row of rows) {
      expect(row.fixtures, row.slug).toBeGreaterThanOrEqual(1);
      expect(row.articles, row.slug).toBeGreaterThan(20);
      expect(row.players, row.slug).toBeGreaterThanOrEqual(20);
    }
  });

  it('has a news category for every catalogue competition', () => {
    const db = seeded();
    const slugs = db
      .prepare("SELECT slug FROM categories WHERE kind = 'competition' ORDER BY id")
      .pluck()
      .all();
    expect(slugs).toEqual(CATALOGUE_ROWS.leagues.map(([slug]) => slug));
  });

  it.each([
    ['english-premier-league', 20],
    ['english-championship', 24],
    ['scottish-league', 12],
    ['la-liga', 20],
    ['champions-league', 32],
    ['europa-cup', 48],
  ])('%s has %i clubs in its table', (slug, size) => {
    const db = seeded();
    const count = db
      .prepare(
        'SELECT COUNT(*) FROM standings s JOIN competitions c ON c.id = s.competition_id WHERE c.slug = ?',
      )
      .pluck()
      .get(slug);
    expect(count).toBe(size);
  });

  it.each(['champions-league', 'europa-cup'])('draws %s groups with at most one club per league', (slug) => {
    const db = seeded();
    // Each group's clubs, with the domestic league of those that play in a seeded one.
    const rows = db
      .prepare(
        `SELECT s.group_name AS grp, s.team_id,
           (SELECT l.competition_id FROM standings l JOIN competitions c ON c.id = l.competition_id
            WHERE l.team_id = s.team_id AND c.grouped = 0) AS league
         FROM standings s JOIN competitions c ON c.id = s.competition_id WHERE c.slug = ?`,
      )
      .all(slug) as Array<{ grp: string; team_id: number; league: number | null }>;
    const leaguesPerGroup = new Map<string, number[]>();
    for (const row of rows) {
      if (row.league !== null)
        leaguesPerGroup.set(row.grp, [...(leaguesPerGroup.get(row.grp) ?? []), row.league]);
    }
    expect(leaguesPerGroup.size).toBeGreaterThan(2);
    for (const [group, leagues] of leaguesPerGroup) expect(new Set(leagues).size, group).toBe(leagues.length);
  });

  it('keeps tables consistent with the finished fixtures', () => {
    const db = seeded();
    const sums = db
      .prepare(
        `SELECT SUM(played) AS played, SUM(goals_scored) AS scored, SUM(goals_against) AS against
         FROM standings s JOIN competitions c ON c.id = s.competition_id WHERE c.slug = 'english-premier-league'`,
      )
      .get() as { played: number; scored: number; against: number };
    const finished = db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(home_goals + away_goals) AS goals FROM fixtures f JOIN competitions c ON c.id = f.competition_id
         WHERE c.slug = 'english-premier-league' AND f.status = 'FT'`,
      )
      .get() as { n: number; goals: number };
    expect(sums.played).toBe(finished.n * 2);
    expect(sums.scored).toBe(finished.goals);
    expect(sums.against).toBe(finished.goals);
  });

  it('has matches that did not go ahead, without a score', () => {
    const db = seeded();
    const off = db
      .prepare("SELECT status, home_goals, attendance FROM fixtures WHERE status IN ('POSTP', 'CANCL')")
      .all();
    expect(off.map((r) => (r as { status: string }).status).sort()).toEqual(['CANCL', 'POSTP']);
    for (const row of off) expect(row).toMatchObject({ home_goals: null, attendance: null });
  });
});

describe('roundPairings', () => {
  it('pairs every team exactly once per round and never repeats a pairing across rounds', () => {
    const teams = Array.from({ length: 20 }, (_, i) => i);
    const seen = new Set<string>();
    for (let round = 0; round < 19; round++) {
      const pairs = roundPairings(teams, round);
      expect(pairs.flat().sort((a, b) => a - b)).toEqual(teams);
      for (const [a, b] of pairs) {
        const key = [a, b].sort((x, y) => x - y).join('-');
        expect(seen.has(key)).toBe(false);
        seen.add(key);
      }
    }
  });
});
