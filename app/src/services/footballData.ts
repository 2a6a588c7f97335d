// Client of the football data API. Every request carries the key the backend hands out
// (`getAPIKey`), fetched afresh by the caller just before; every reply's payload is `data`.

import type { Platform } from '../platform/types.ts';
import type { ServiceSettings } from '../platform/settings.ts';
import {
  decodeReply,
  integer,
  isRecord,
  list,
  ok,
  optionalText,
  record,
  type Result,
  shown,
  text,
  withQuery,
} from './decode.ts';

/**
 * Narrowed to the one member used here, so a caller can pass any object with a suitable `http`.
 */
type Client = Pick<Platform, 'http'>;
type Api = Pick<ServiceSettings, 'api_host'>;

/**
 * Goes out as a single `include` value; `withQuery` writes its commas as %2C.
 */
export const FIXTURE_INCLUDE = 'events,homeTeam,awayTeam,commentaries,venue';

export interface MatchFixture {
  localteam_id: number;
  visitorteam_id: number;
  venue_id: number;
  /** Match state code ("NS", "FT", "LIVE", ...). */
  status: string;
  /** Kick-off day, "2017-07-18". */
  startingDate: string;
  /** Kick-off time, "19:45:00". */
  startingTime: string;
  /** Spectators; null when unknown. */
  attendance: number | null;
  /**
   * A score keeps the form it was sent in, and a missing or null one becomes "". So 0 means no
   * goals, while "" means no score was given; a plain truthiness test would mix the two up.
   */
  localteam_score: number | string;
  visitorteam_score: number | string;
  /** The competition's name, where the service gives it. */
  competition?: string;
}

export interface MatchTeam {
  name: string;
  logo_path: string;
}

export interface Venue {
  name: string;
}

export interface Commentary {
  minute: number | string;
  comment: string;
}

/**
 * Unwraps `data`, which must be an object: a list or null throws. Call it only inside a decoder
 * run by `decodeReply`, which turns that throw into a 'decode' failure.
 */
function payload(body: unknown): ReturnType<typeof record> {
  return record(record(body, 'reply')['data'], 'data');
}

/**
 * Flattens the nested reply into one record. One bad required field fails the whole fixture, and
 * the path given to each reader ends up in the message, as in "data.venue_id: expected a whole
 * number".
 */
function fixture(body: unknown): Result<MatchFixture> {
  const data = payload(body);
  const time = record(data['time'], 'data.time');
  const startingAt = record(time['starting_at'], 'data.time.starting_at');
  const scores = record(data['scores'], 'data.scores');
  // Null or missing means unknown. Anything else must pass `integer`: "41000" gives 41000, but ""
  // fails the whole fixture.
  const attendance = data['attendance'];
  return ok({
    localteam_id: integer(data['localteam_id'], 'data.localteam_id'),
    visitorteam_id: integer(data['visitorteam_id'], 'data.visitorteam_id'),
    venue_id: integer(data['venue_id'], 'data.venue_id'),
    status: text(time['status'], 'data.time.status'),
    startingDate: text(startingAt['date'], 'data.time.starting_at.date'),
    startingTime: text(startingAt['time'], 'data.time.starting_at.time'),
    attendance:
      attendance === null || attendance === undefined ? null : integer(attendance, 'data.attendance'),
    localteam_score: shown(scores['localteam_score']),
    visitorteam_score: shown(scores['visitorteam_score']),
    ...competitionOf(data['league']),
  });
}

/** `league.data.name`, as the service's league include gives it; nothing when absent. */
function competitionOf(league: unknown): { competition?: string } {
  // Tested with `isRecord` instead of `record`, so a malformed league leaves the name out and does
  // not fail the fixture. The empty object returned then adds no `competition` key when spread.
  const name = isRecord(league) && isRecord(league.data) ? optionalText(league.data.name) : '';
  return name ? { competition: name } : {};
}

const token = (key: string): [string, string] => ['api_token', key];

export async function getFixture(
  client: Client,
  settings: Api,
  fixtureId: string,
  key: string,
): Promise<Result<MatchFixture>> {
  // Encoding keeps the id within one path segment: "12/3" becomes "12%2F3".
  const url = withQuery(`${settings.api_host}/fixtures/${encodeURIComponent(fixtureId)}`, [
    token(key),
    ['include', FIXTURE_INCLUDE],
  ]);
  // When the request itself failed, `decodeReply` passes on that failure and `fixture` never runs.
  return decodeReply(await client.http.getJson(url), fixture);
}

export async function getTeam(
  client: Client,
  settings: Api,
  teamId: number | string,
  key: string,
): Promise<Result<MatchTeam>> {
  const url = withQuery(`${settings.api_host}/teams/${encodeURIComponent(String(teamId))}`, [token(key)]);
  // The name is required, but a missing logo gives "", so callers must cope with an empty
  // `logo_path`.
  return decodeReply(await client.http.getJson(url), (body) => {
    const data = payload(body);
    return ok({
      name: text(data['name'], 'data.name'),
      logo_path: optionalText(data['logo_path']),
    });
  });
}

export async function getVenue(
  client: Client,
  settings: Api,
  venueId: number | string,
  key: string,
): Promise<Result<Venue>> {
  const url = withQuery(`${settings.api_host}/venues/${encodeURIComponent(String(venueId))}`, [token(key)]);
  return decodeReply(await client.http.getJson(url), (body) =>
    ok({ name: text(payload(body)['name'], 'data.name') }),
  );
}

export async function getCommentaries(
  client: Client,
  settings: Api,
  fixtureId: string,
  key: string,
): Promise<Result<Commentary[]>> {
  const url = withQuery(`${settings.api_host}/commentaries/fixture/${encodeURIComponent(fixtureId)}`, [
    token(key),
  ]);
  // `data` is a list here, which `payload` would reject. An empty list succeeds with []; one bad
  // entry fails them all, named by its index, as in "data[2].comment: expected a text".
  return decodeReply(await client.http.getJson(url), (body) =>
    ok(
      list(record(body, 'reply')['data'], 'data', (entry, path) => {
        const item = record(entry, path);
        return { minute: shown(item['minute']), comment: text(item['comment'], `${path}.comment`) };
      }),
    ),
  );
}
