// Club calendars: every fixture of a club's spans as an iCalendar feed that calendar apps
// subscribe to (`/calendar/<club slug>.ics`). Built afresh on each request, so a moved kick-off
// or a new result shows at the app's next refresh; each fixture keeps its UID.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import ical, { ICalEventStatus } from 'ical-generator';
import { fixtureRows, hasScore, stateOf } from '../backend/fixtures.ts';
import { SPAN_COUNT, spanOffsets } from '../backend/spans.ts';
import { worldTime, type ServiceContext } from '../context.ts';
import { FINISHED_CODES, kickoffInstant } from '../football/world.ts';
import { notFound } from '../http.ts';
import { NotJson, replies } from '../schemas.ts';

/** A match takes this long in a calendar. */
export const MATCH_LENGTH_MS = 2 * 60 * 60_000;
/** Calendar apps are asked to look again this often. */
const REFRESH_SECONDS = 60 * 60;

/**
 * Registers one route whose file name carries the club's slug. A request finds the club, reads its
 * fixtures in one query, then turns each row into an event using the match state at a single world
 * instant.
 */
export async function calendarRoutes(
  fastify: FastifyInstance,
  { ctx }: { ctx: ServiceContext },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // The window spans all four spans: the oldest starts at -3 - 8 * 3 = -27 and the current one
  // ends at -3 + 8 - 1 = 4, so a feed covers 27 days back to 4 days ahead, 32 days in all.
  const first = spanOffsets(SPAN_COUNT - 1).start;
  const last = spanOffsets(0).end;

  app.get(
    '/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,63}\\.ics$' }) }),
        response: replies({ 200: NotJson('text/calendar') }),
      },
    },
    async (request, reply) => {
      // The route's pattern has already required the ending, so what remains is a slug of 1 to 64
      // characters.
      const slug = request.params.file.replace(/\.ics$/, '');
      const club = await db.selectFrom('teams').select('name').where('slug', '=', slug).executeTakeFirst();
      if (!club) throw notFound('No such club');
      // Both bounds are inclusive, and the club may be on either side, home or away. The inner
      // join leaves out a fixture that has no matching venue row.
      const rows = await fixtureRows(db, 'asc')
        .innerJoin('venues as v', 'v.id', 'f.venue_id')
        .select('v.name as venue')
        .where('f.day_offset', '>=', first)
        .where('f.day_offset', '<=', last)
        .where((eb) => eb.or([eb('h.slug', '=', slug), eb('a.slug', '=', slug)]))
        .execute();
      // Taken once, so the events of one feed agree on the day and on which matches are over.
      const at = worldTime(ctx);
      const calendar = ical({
        name: `${club.name} fixtures`,
        description: `Every fixture of ${club.name}, from Kickvane`,
        prodId: { company: 'Kickvane', product: 'fixtures', language: 'EN' },
        ttl: REFRESH_SECONDS,
      });
      const stamp = new Date(at.instant);
      for (const row of rows) {
        // The stored row holds only a day offset, so the kick-off date depends on the world's
        // current day. The result is in milliseconds: a 15:00 kick-off ends at 17:00.
        const start = kickoffInstant(at.today, row.day_offset, row.kickoff);
        const state = stateOf(row, at);
        const summary = hasScore(state.status)
          ? `${row.home_name} ${state.homeGoals} : ${state.awayGoals} ${row.away_name}`
          : `${row.home_name} vs ${row.away_name}`;
        // The id rests on the row's id alone, so a new score, time or status updates the app's
        // existing entry instead of adding a second one.
        calendar.createEvent({
          id: `fixture-${row.id}@kickvane`,
          start: new Date(start),
          end: new Date(start + MATCH_LENGTH_MS),
          stamp,
          summary,
          description: FINISHED_CODES.has(state.status) ? `${row.competition}, full time` : row.competition,
          location: row.venue,
          status:
            state.status === 'CANCL' || state.status === 'POSTP'
              ? ICalEventStatus.CANCELLED
              : ICalEventStatus.CONFIRMED,
        });
      }
      // With no-cache a stored copy has to be revalidated before it is used again.
      return reply
        .type('text/calendar; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(calendar.toString());
    },
  );
}
