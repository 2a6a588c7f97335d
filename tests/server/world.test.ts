/*
 * Exercises the football world computed from a fixture, a kick-off instant and the instant being
 * asked about, and the league table derived from such matches. Most match tests take a script from
 * matchScript, pick instants inside it, and compare what matchAt reports with what the script says
 * should have happened by then. The script is thus the yardstick, and matchAt is the view of it at
 * one moment. The standings tests hand standingsAt a stored table plus today's matches, each
 * carrying both its stored result and its state now, and check how differences between the two are
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { standingsAt, type StandingRow } from '../../server/src/backend/standings.ts';
import {
  instantOfMinute,
  kickoffInstant,
  matchAt,
  matchScript,
  type WorldFixture,
} from '../../server/src/football/world.ts';

/**
 * Instants are milliseconds: a clock offset in minutes is multiplied by MIN and added to KICKOFF.
 */
const KICKOFF = kickoffInstant('2017-07-18', 0, '15:00:00');
const MIN = 60_000;
/**
 * Leaves status at NS and both scores null, so the outcome has to come from the drawn script. Only
 * the id varies between fixtures. The two club names are fixed because the commentary checks below
 * spell them out.
 */
const open = (id: number): WorldFixture => ({
  id,
  status: 'NS',
  homeGoals: null,
  awayGoals: null,
  homeName: 'Arsenal',
  awayName: 'Chelsea',
});
/** The first fixture id from `from` on whose drawn match satisfies `test`. */
const findFixture = (test: (f: WorldFixture) => boolean, from = 1): WorldFixture => {
  // Throws after 5000 ids without a match, so a test cannot go on with a fixture that lacks the
  // shape it needs.
  for (let id = from; id < from + 5000; id++) if (test(open(id))) return open(id);
  throw new Error('no such fixture');
};

describe('a match as the clock passes', () => {
  // Long enough stoppage for 45+2 to be played, and goals in both halves.
  const f = findFixture((x) => {
    const s = matchScript(x);
    // Ruling out extra time lets the tests below expect FT as the closing status and 90 as the
    // last minute.
    return !s.extraTime && s.stoppage[0] >= 3 && s.goals.some((g) => g.minute < 40) && s.goals.length >= 2;
  });
  const script = matchScript(f);
  // Takes the football minute plus stoppage, whereas script.length and elapsed count clock minutes
  // since kick-off, with stoppage and the break included.
  const at = (minute: number, extra = 0) => instantOfMinute(f, KICKOFF, minute, extra);

  it.each([
    ['before kick-off', KICKOFF - MIN, 'NS'],
    ['10th minute', at(10), 'LIVE'],
    ['45+2', at(45, 2), 'LIVE'],
    ['half time', KICKOFF + (45 + script.stoppage[0] + 5) * MIN, 'HT'],
    ['70th minute', at(70), 'LIVE'],
    ['full time', KICKOFF + (script.length + 1) * MIN, 'FT'],
  ])('%s: %s', (_name, instant, status) => {
    const state = matchAt(f, KICKOFF, instant);
    expect(state.status).toBe(status);
    const elapsed = (instant - KICKOFF) / MIN;
    // A goal counts from the very instant it is scored, hence the inclusive comparison.
    const scored = script.goals.filter((g) => g.elapsed <= elapsed);
    expect([state.homeGoals, state.awayGoals]).toEqual([
      scored.filter((g) => g.side === 'home').length,
      scored.filter((g) => g.side === 'away').length,
    ]);
    // Said by now, newest first; the newest goal line carries the score as it stands.
    const said = state.commentary.map((l) => l.elapsed);
    // The copy matters: sort works in place, so sorting said itself would compare the list with
    // itself.
    expect(said).toEqual([...said].sort((a, b) => b - a));
    expect(said.every((e) => e <= elapsed)).toBe(true);
    // Catches lines that went missing, which the order and upper-bound checks above would let
    // through.
    expect(state.commentary).toHaveLength(script.lines.filter((l) => l.elapsed <= elapsed).length);
    // The list runs newest first, so the first hit is the latest goal, whose score must equal the
    // current one.
    const lastGoal = state.commentary.find((l) => l.comment.startsWith('Goal!'));
    if (lastGoal) expect(lastGoal.comment).toContain(`Arsenal ${state.homeGoals}-${state.awayGoals} Chelsea`);
    else expect(state.homeGoals + state.awayGoals).toBe(0);
  });

  it('shows the running minute, 45 through first-half stoppage, and none once over', () => {
    expect(matchAt(f, KICKOFF, at(10)).minute).toBe(10);
    expect(matchAt(f, KICKOFF, at(45, 2)).minute).toBe(45);
    expect(matchAt(f, KICKOFF, at(70)).minute).toBe(70);
    expect(matchAt(f, KICKOFF, KICKOFF + (script.length + 1) * MIN).minute).toBe(0);
  });

  it('says kick-off first, half time at 45 and full time last with the final score', () => {
    const end = matchAt(f, KICKOFF, KICKOFF + (script.length + 1) * MIN);
    expect(end.commentary.at(-1)?.comment).toBe('Kick-off! Arsenal get us under way.');
    expect(end.commentary[0]).toMatchObject({
      minute: 90,
      comment: `Full-time: Arsenal ${end.homeGoals}-${end.awayGoals} Chelsea.`,
    });
    expect(end.commentary.find((l) => l.comment.startsWith('Half-time'))).toMatchObject({ minute: 45 });
    // Events run oldest first, the reverse of the commentary, with one entry per scripted goal
    // between kickoff and final.
    expect(end.events.map((e) => e.kind)).toEqual(['kickoff', ...script.goals.map(() => 'goal'), 'final']);
    expect(new Set(end.events.map((e) => e.key)).size).toBe(end.events.length);
  });

  it('is the same match on every call and another match for another fixture', () => {
    // Passing a fresh copy shows that the result depends on the fixture's values and not on object
    // identity.
    const again = matchAt({ ...f }, KICKOFF, at(70));
    expect(again).toEqual(matchAt(f, KICKOFF, at(70)));
    const other = matchScript(open(f.id + 1));
    expect(other.lines.map((l) => l.comment)).not.toEqual(script.lines.map((l) => l.comment));
  });
});

describe('results the seed decided, matches beyond 90 minutes and called-off ones', () => {
  it('ends a decided match on its stored score, never in extra time', () => {
    for (let id = 1; id < 300; id++) {
      // A level score is the case that could lead to extra time. Trying 299 ids covers many drawn
      // scripts, and 200 minutes is used as an instant after the end.
      const decided = { ...open(id), status: 'FT', homeGoals: 1, awayGoals: 1 };
      const end = matchAt(decided, KICKOFF, KICKOFF + 200 * MIN);
      expect([end.status, end.homeGoals, end.awayGoals]).toEqual(['FT', 1, 1]);
    }
  });

  it('plays a break, extra time, another break and a shoot-out before FT_PEN', () => {
    const f = findFixture((x) => matchScript(x).penalties !== null);
    const { periods: p, length } = matchScript(f);
    const state = (minutes: number) => matchAt(f, KICKOFF, KICKOFF + minutes * MIN);
    // Probes either side of the period limits: 0.1 minutes, six seconds, before normalEnd is still
    // LIVE, and the match is already over at exactly length.
    expect(
      [
        p.normalEnd - 0.1,
        p.normalEnd + 1,
        p.extraStart + 10,
        p.extraEnd + 1,
        p.shootoutStart + 1,
        length,
      ].map((m) => state(m).status),
    ).toEqual(['LIVE', 'BREAK', 'ET', 'BREAK', 'PEN_LIVE', 'FT_PEN']);
    const end = state(length);
    // Shoot-out goals stay out of the score, which remains level; the winner appears only in the
    // closing line.
    expect(end.homeGoals).toBe(end.awayGoals);
    expect(end.commentary[0]?.comment).toMatch(/^(Arsenal|Chelsea) win \d-\d on penalties\.$/);
  });

  it('ends extra time with a winner as AET', () => {
    const f = findFixture((x) => matchScript(x).extraTime && matchScript(x).penalties === null);
    const end = matchAt(f, KICKOFF, KICKOFF + matchScript(f).length * MIN);
    expect(end.status).toBe('AET');
    expect(end.homeGoals).not.toBe(end.awayGoals);
    expect(end.commentary[0]?.minute).toBe(120);
  });

  it.each(['POSTP', 'CANCL'])('leaves %s as it is, without a word', (status) => {
    // Fifty minutes after kick-off an ordinary match would be under way, so the empty lists show
    // that the status alone silences it.
    const state = matchAt({ ...open(7), status }, KICKOFF, KICKOFF + 50 * MIN);
    expect(state).toMatchObject({ status, commentary: [], events: [] });
  });
});

describe('standingsAt', () => {
  const row = (
    team_id: number,
    team_name: string,
    played: number,
    points: number,
    gs = 0,
    ga = 0,
  ): StandingRow => ({
    team_id,
    team_name,
    played,
    goals_scored: gs,
    goals_against: ga,
    points,
    group_id: null,
    group_name: null,
  });
  const stored = [
    row(1, 'Alpha', 1, 3, 2, 0),
    row(2, 'Beta', 1, 1, 1, 1),
    row(3, 'Gamma', 1, 1, 1, 1),
    row(4, 'Delta', 1, 0, 0, 2),
  ];
  const state = (status: string, homeGoals: number, awayGoals: number) => ({
    status,
    homeGoals,
    awayGoals,
    minute: 0,
    commentary: [],
    events: [],
  });

  it('counts a match the seed left open from its final whistle, and re-orders the table by goal difference', () => {
    const today = [
      { home_id: 4, away_id: 1, status: 'NS', home_goals: null, away_goals: null, now: state('FT', 3, 0) },
    ];
    // Delta's 3-0 win lifts it from 0 to 3 points with goals 3:2, while Alpha stays on 3 with
    // goals 2:3. Level on points, +1 beats -1, so Delta leads.
    const table = standingsAt(stored, today);
    expect(table.map((r) => [r.team_name, r.played, r.points])).toEqual([
      ['Delta', 2, 3],
      ['Alpha', 2, 3],
      ['Beta', 1, 1],
      ['Gamma', 1, 1],
    ]);
  });

  it('leaves out a stored result while its match is still being played at this instant', () => {
    const today = [
      { home_id: 1, away_id: 4, status: 'FT', home_goals: 2, away_goals: 0, now: state('LIVE', 1, 0) },
    ];
    // The stored 2-0 is taken back out: Alpha drops from 3 points and 2 goals to none, and the
    // running 1-0 adds nothing.
    const table = standingsAt(stored, today);
    expect(table.find((r) => r.team_id === 1)).toMatchObject({ played: 0, points: 0, goals_scored: 0 });
    expect(table.find((r) => r.team_id === 4)).toMatchObject({ played: 0, goals_against: 0 });
  });

  it('changes nothing when the stored table already agrees with the clock', () => {
    const today = [
      { home_id: 1, away_id: 4, status: 'FT', home_goals: 2, away_goals: 0, now: state('FT', 2, 0) },
    ];
    expect(standingsAt(stored, today)).toEqual(stored);
  });
});
