// Match alerts: the kick-off, each goal and the final whistle of today's matches, sent to the
// devices whose notification set names one of the two clubs, through the delivery that
// articles use. Every replica looks; the first to record an event sends it, the others see it
// recorded and send nothing.

import { fixtureRows, stateOf } from '../backend/fixtures.ts';
import type { Db } from '../db/database.ts';
import type { Deliver } from '../publishing.ts';
import { kickoffInstant, type MatchEvent, type WorldTime } from './world.ts';

/** Events older than this when first seen (a server just started, a clock moved on) are not sent. */
export const ALERT_WINDOW_MS = 15 * 60_000;
/** How often a server looks for new events. */
export const ALERT_EVERY_MS = 5_000;

const MINUTE_MS = 60_000;

/** The notification's text: "Goal! Arsenal 1 : 0 Chelsea (23')". */
export function alertText(event: MatchEvent, home: string, away: string): string {
  const score = `${home} ${event.homeGoals} : ${event.awayGoals} ${away}`;
  if (event.kind === 'kickoff') return `Kick-off! ${score}`;
  if (event.kind === 'final') return `Full time! ${score}`;
  const minute = event.extra > 0 ? `${event.minute}+${event.extra}` : String(event.minute);
  return `Goal! ${score} (${minute}')`;
}

/** Sends the events of today's matches that have happened by `at` and were not sent yet. */
export async function sendMatchAlerts(
  ctx: { db: Db; deliver: Deliver },
  at: WorldTime,
  windowMs = ALERT_WINDOW_MS,
): Promise<number> {
  const rows = await fixtureRows(ctx.db, 'asc')
    .select(['h.slug as home_slug', 'a.slug as away_slug'])
    .where('f.day_offset', '=', 0)
    // Only clubs of the catalogue can be followed.
    .where((eb) => eb.or([eb('h.slug', 'is not', null), eb('a.slug', 'is not', null)]))
    .execute();
  let sent = 0;
  for (const row of rows) {
    const kickoff = kickoffInstant(at.today, row.day_offset, row.kickoff);
    const fresh = stateOf(row, at).events.filter(
      (event) => kickoff + event.elapsed * MINUTE_MS > at.instant - windowMs,
    );
    const slugs = [row.home_slug, row.away_slug].filter((slug): slug is string => slug !== null);
    for (const event of fresh) {
      sent += await ctx.db.transaction().execute(async (trx) => {
        const recorded = await trx
          .insertInto('match_alerts')
          .values({
            day: at.today,
            fixture_id: row.id,
            event_key: event.key,
            sent_at: new Date().toISOString(),
          })
          .onConflict((oc) => oc.columns(['day', 'fixture_id', 'event_key']).doNothing())
          .executeTakeFirst();
        if (Number(recorded.numInsertedOrUpdatedRows ?? 0) === 0) return 0;
        const devices = await trx
          .selectFrom('device_subscriptions')
          .select('device_id')
          .distinct()
          .where('slug', 'in', slugs)
          .orderBy('device_id')
          .execute();
        return ctx.deliver(
          trx,
          devices.map((d) => d.device_id),
          {
            title: row.competition,
            message: alertText(event, row.home_name, row.away_name),
            fixtureId: row.id,
            kind: event.kind,
            slug: slugs[0] as string,
          },
        );
      });
    }
  }
  return sent;
}
