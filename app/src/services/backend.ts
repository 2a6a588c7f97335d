// Client of the maker's backend service: one function per operation, each building exactly its
// request and decoding only what the app reads. Replies with `error: true` are either a refusal
// (registration operations: a Failure carrying the service's message) or "nothing to give"
// (fixtures, standings: a value with `error: true`, which the screens answer with a fallback).

import type { Platform } from '../platform/types.ts';
import type { ServiceSettings } from '../platform/settings.ts';
import {
  decodeReply,
  errorFlag,
  integer,
  list,
  ok,
  optionalText,
  pairs,
  record,
  refused,
  type Result,
  shown,
  text,
  textOrNumber,
  withQuery,
} from './decode.ts';

type Client = Pick<Platform, 'http'>;
type Hosts = Pick<ServiceSettings, 'host' | 'host2' | 'host3'>;

// ---- records -----------------------------------------------------------------------------

export interface Team {
  name: string;
  logo: string;
}

/** One fixture as the backend lists it. */
export interface FixtureSummary {
  api_id: number;
  /** "NS" (not started) or another status code of the football data service. */
  status: string;
  /** "19:45:00"; "" when the backend sends none. */
  match_time: string;
  homeTeam: Team;
  awayTeam: Team;
  /** Shown unchanged; "" when the backend sends none (a match not yet played). */
  goalsHomeTeam: number | string;
  goalsAwayTeam: number | string;
}

/** Competition display name → its fixtures, in reply order. */
export type CompetitionFixtures = Array<[competition: string, fixtures: FixtureSummary[]]>;

/** Day text → competitions of the day, in reply order. */
export type FixtureDayMap = Array<[day: string, competitions: CompetitionFixtures]>;

/** A span's fixtures; `error` true means the span holds nothing (and `days` is empty). */
export interface SpanFixtures {
  error: boolean;
  days: FixtureDayMap;
}

/** The days of a span of the fixture list, as the backend writes them. */
export interface FixtureWindow {
  startDate: string;
  endDate: string;
}

/** A competition's fixtures by day; `error` true means none. */
export interface LeagueFixtures {
  error: boolean;
  days: Array<[day: string, fixtures: FixtureSummary[]]>;
}

export interface StandingsRow {
  team_name: string;
  logo: string;
  overall_played: number | string;
  overall_goals_scored: number | string;
  goal_difference: number | string;
  points: number | string;
  group_id?: string | number | null;
  group_name?: string | null;
}

export interface Standings {
  error: boolean;
  rows: StandingsRow[];
}

export interface SquadMember {
  api_id: number;
  name: string;
  /** Picture address, or "" for none. */
  imageUrl: string;
  jerseyNumber: number | string;
}

/** Position name (as the service writes it; "" is possible) → members, in reply order. */
export type SquadGroups = Array<[position: string, members: SquadMember[]]>;

export const PLAYER_FIELDS = [
  'name',
  'imageUrl',
  'dateOfBirth',
  'country',
  'position',
  'height',
  'weight',
  'jerseyNumber',
  'goals',
  'assists',
  'yellowcards',
  'redcards',
  'shots_on_goal',
  'shots_total',
  'offsides',
  'fouls_commited',
  'fouls_drawn',
] as const;

export type PlayerField = (typeof PLAYER_FIELDS)[number];

/** A player's fields as sent: text or number; null, missing or other types are left out. */
export type Player = { readonly [K in PlayerField]?: string | number | null };

// ---- the notification set rule -----------------------------------------------------------

/**
 * The clubs a device is notified about: the followed clubs while club notifications are "on",
 * otherwise ["abc"], which names no club. Always the complete set, never a change.
 */
export function notificationSlugArr(starredClubs: readonly string[], teamNotiStatus: string): string[] {
  return teamNotiStatus === 'on' && starredClubs.length > 0 ? [...starredClubs] : ['abc'];
}

// ---- decoders ----------------------------------------------------------------------------

function team(value: unknown, path: string): Team {
  const body = record(value, path);
  return {
    name: text(body['name'], `${path}.name`),
    logo: optionalText(body['logo']),
  };
}

export function decodeFixtureSummary(value: unknown, path = 'fixture'): FixtureSummary {
  const body = record(value, path);
  return {
    api_id: integer(body['api_id'], `${path}.api_id`),
    status: text(body['status'], `${path}.status`),
    match_time: optionalText(body['match_time']),
    homeTeam: team(body['homeTeam'], `${path}.homeTeam`),
    awayTeam: team(body['awayTeam'], `${path}.awayTeam`),
    goalsHomeTeam: shown(body['goalsHomeTeam']),
    goalsAwayTeam: shown(body['goalsAwayTeam']),
  };
}

const fixtureList = (value: unknown, path: string): FixtureSummary[] =>
  list(value, path, decodeFixtureSummary);

function dayMap(value: unknown, path: string): FixtureDayMap {
  return pairs(value, path, (competitions, dayPath) => pairs(competitions, dayPath, fixtureList));
}

function registration(body: unknown): Result<void> {
  const reply = record(body, 'reply');
  if (!errorFlag(reply)) return ok(undefined);
  return refused(typeof reply['message'] === 'string' ? reply['message'] : undefined);
}

function standingsRow(value: unknown, path: string): StandingsRow {
  const body = record(value, path);
  const row: StandingsRow = {
    team_name: text(body['team_name'], `${path}.team_name`),
    logo: optionalText(body['logo']),
    overall_played: shown(body['overall_played']),
    overall_goals_scored: shown(body['overall_goals_scored']),
    goal_difference: shown(body['goal_difference']),
    points: shown(body['points']),
  };
  const groupId = body['group_id'];
  if (typeof groupId === 'string' || typeof groupId === 'number' || groupId === null) row.group_id = groupId;
  const groupName = body['group_name'];
  if (typeof groupName === 'string' || groupName === null) row.group_name = groupName;
  return row;
}

function squadMember(value: unknown, path: string): SquadMember {
  const body = record(value, path);
  return {
    api_id: integer(body['api_id'], `${path}.api_id`),
    name: text(body['name'], `${path}.name`),
    imageUrl: optionalText(body['imageUrl']),
    jerseyNumber: shown(body['jerseyNumber']),
  };
}

function player(value: unknown): Player {
  const body = record(value, 'Player');
  const fields: { [K in PlayerField]?: string | number | null } = {};
  for (const name of PLAYER_FIELDS) {
    const field = body[name];
    if (
      typeof field === 'string' ||
      field === null ||
      (typeof field === 'number' && Number.isFinite(field))
    ) {
      fields[name] = field;
    }
  }
  return fields;
}

// ---- operations --------------------------------------------------------------------------

/** Registers the push registration id; refused → Failure with the service's message. */
export async function registerDevice(
  client: Client,
  settings: Hosts,
  registrationId: string,
): Promise<Result<void>> {
  const reply = await client.http.postForm(`${settings.host}/v1/deviceid`, [['device_id', registrationId]]);
  return decodeReply(reply, registration);
}

/** Sends the device's complete notification set (see `notificationSlugArr`). */
export async function insertNotifications(
  client: Client,
  settings: Hosts,
  slugArr: readonly string[],
  deviceId: string,
): Promise<Result<void>> {
  const reply = await client.http.postForm(`${settings.host}/v1/insert_notifications`, [
    ['slugArr', JSON.stringify(slugArr)],
    ['device_id', deviceId],
  ]);
  return decodeReply(reply, registration);
}

/** The news site's category filter for the given slugs (competitions first, then clubs). */
export async function getCategoryBySlugs(
  client: Client,
  settings: Hosts,
  slugs: readonly string[],
): Promise<Result<string>> {
  const reply = await client.http.postForm(`${settings.host}/v1/categoryBySlugs`, [
    ['slugArr', JSON.stringify(slugs)],
  ]);
  return decodeReply(reply, (body) =>
    ok(textOrNumber(record(body, 'reply')['categoryString'], 'categoryString')),
  );
}

/** The football data key, sent as `api_token`. */
export async function getAPIKey(client: Client, settings: Hosts): Promise<Result<string>> {
  const reply = await client.http.getJson(`${settings.host}/v1/getAPIKey`);
  return decodeReply(reply, (body) => ok(text(record(body, 'reply')['API_Key'], 'API_Key')));
}

function fixtureWindow(body: unknown): Result<FixtureWindow> {
  const reply = record(body, 'reply');
  return ok({
    startDate: textOrNumber(reply['startDate'], 'startDate'),
    endDate: textOrNumber(reply['endDate'], 'endDate'),
  });
}

/** The current span of the fixture list. */
export async function getMatchList(
  client: Client,
  settings: Hosts,
  load: number,
): Promise<Result<FixtureWindow>> {
  return decodeReply(
    await client.http.getJson(`${settings.host3}getMatchList.php?load=${load}`),
    fixtureWindow,
  );
}

/** The fallback or an earlier span of the fixture list. */
export async function getMatchListUpdate(
  client: Client,
  settings: Hosts,
  load: number,
): Promise<Result<FixtureWindow>> {
  return decodeReply(
    await client.http.getJson(`${settings.host3}getMatchList_update.php?load=${load}`),
    fixtureWindow,
  );
}

function spanPath(settings: Hosts, span: FixtureWindow): string {
  // The backend's day texts go into the path unchanged.
  return `${settings.host2}/v1/fixtues/${span.startDate}/${span.endDate}`;
}

/** Every fixture of a span; `orderSequence` 1 lists days oldest first, 0 newest first. */
export async function getSpanFixtures(
  client: Client,
  settings: Hosts,
  span: FixtureWindow,
  orderSequence: 0 | 1,
): Promise<Result<SpanFixtures>> {
  const reply = await client.http.getJson(
    withQuery(spanPath(settings, span), [['order_sequence', String(orderSequence)]]),
  );
  return decodeReply(reply, (body): Result<SpanFixtures> => {
    const data = record(body, 'reply');
    if (errorFlag(data)) return ok({ error: true, days: [] });
    return ok({ error: false, days: dayMap(data['fixtures'], 'fixtures') });
  });
}

/** The fixtures of a span for the followed competitions and clubs. */
export async function getFollowedSpanFixtures(
  client: Client,
  settings: Hosts,
  span: FixtureWindow,
  orderSequence: 0 | 1,
  legues: readonly string[],
  clubs: readonly string[],
): Promise<Result<SpanFixtures>> {
  const url = withQuery(`${spanPath(settings, span)}/leguesclubs`, [
    ['order_sequence', String(orderSequence)],
    ['legues', JSON.stringify(legues)],
    ['clubs', JSON.stringify(clubs)],
  ]);
  return decodeReply(await client.http.getJson(url), (body): Result<SpanFixtures> => {
    const data = record(body, 'reply');
    if (errorFlag(data)) return ok({ error: true, days: [] });
    const legueString = record(data['legueString'], 'legueString');
    return ok({ error: false, days: dayMap(legueString['fixtures'], 'legueString.fixtures') });
  });
}

function leagueFixtures(body: unknown): Result<LeagueFixtures> {
  const data = record(body, 'reply');
  if (errorFlag(data)) return ok({ error: true, days: [] });
  return ok({ error: false, days: pairs(data['fixtures'], 'fixtures', fixtureList) });
}

/** A competition's recent and coming fixtures by day. */
export async function getLeagueFixtures(
  client: Client,
  settings: Hosts,
  slug: string,
): Promise<Result<LeagueFixtures>> {
  const url = `${settings.host}/v1/dateWiseFixtureByLeagueSlug/${encodeURIComponent(slug)}`;
  return decodeReply(await client.http.getJson(url), leagueFixtures);
}

/** A competition's older fixtures by day. */
export async function getLeagueFixturesLoadMore(
  client: Client,
  settings: Hosts,
  slug: string,
): Promise<Result<LeagueFixtures>> {
  const url = `${settings.host}/v1/dateWiseFixtureByLeagueSlugLoadMore/${encodeURIComponent(slug)}`;
  return decodeReply(await client.http.getJson(url), leagueFixtures);
}

/** A competition's standings, rows in table order. */
export async function getStandings(
  client: Client,
  settings: Hosts,
  slug: string,
): Promise<Result<Standings>> {
  const url = `${settings.host}/v1/standingsByLeagueSlug/${encodeURIComponent(slug)}`;
  return decodeReply(await client.http.getJson(url), (body): Result<Standings> => {
    const data = record(body, 'reply');
    if (errorFlag(data)) return ok({ error: true, rows: [] });
    return ok({ error: false, rows: list(data['data'], 'data', standingsRow) });
  });
}

/** The club's id at the football data service, looked up by its catalogue name. */
export async function getTeamApiId(
  client: Client,
  settings: Hosts,
  clubName: string,
): Promise<Result<number>> {
  const reply = await client.http.getJson(`${settings.host}/v1/team/${encodeURIComponent(clubName)}`);
  return decodeReply(reply, (body) => {
    const data = record(body, 'reply');
    return ok(integer(record(data['team'], 'team')['api_id'], 'team.api_id'));
  });
}

/** A club's squad by position, positions and members in reply order. */
export async function getSquad(
  client: Client,
  settings: Hosts,
  teamApiId: number | string,
): Promise<Result<SquadGroups>> {
  const reply = await client.http.getJson(
    `${settings.host}/v1/players/team/${encodeURIComponent(String(teamApiId))}`,
  );
  return decodeReply(reply, (body) =>
    ok(
      pairs(record(body, 'reply')['Players'], 'Players', (members, path) => list(members, path, squadMember)),
    ),
  );
}

/** One player's details and season statistics. */
export async function getPlayer(
  client: Client,
  settings: Hosts,
  playerId: number | string,
): Promise<Result<Player>> {
  const reply = await client.http.getJson(
    `${settings.host}/v1/playerByPlayerId/${encodeURIComponent(String(playerId))}`,
  );
  return decodeReply(reply, (body) => ok(player(record(body, 'reply')['Player'])));
}
