// Small fixture builders for the matches tests.
import type { FixtureSummary } from '../../app/src/services/backend.ts';

/**
 * The overrides are spread last, so they win over the defaults: a finished 2:0 whose team names
 * and crests follow from the id.
 */
export function fixture(id: number, over: Partial<FixtureSummary> = {}): FixtureSummary {
  return {
    api_id: id,
    status: 'FT',
    match_time: '15:00:00',
    homeTeam: { name: `Home ${id}`, logo: `/crest/h${id}.svg` },
    awayTeam: { name: `Away ${id}`, logo: `/crest/a${id}.svg` },
    goalsHomeTeam: 2,
    goalsAwayTeam: 0,
    ...over,
  };
}
