// The competitions and clubs the app covers, compiled in. Followed items are stored by slug
// only; names and pictures always come from here.

export interface League {
  url: string;
  nm: string;
  imgSrc: string;
}

export interface Club {
  league_url: string;
  url: string;
  nm: string;
  imgSrc: string;
  jerseyImgSrc: string;
}

export interface Catalogue {
  leaguesForDepth: League[];
  leagues: League[];
  leaguesForMatchesAndTables: string[];
  clubs: Club[];
}

/** Followed entries (clubs or competitions) in catalogue order; slugs the catalogue lacks drop out. */
export function followedInCatalogueOrder<T extends { url: string }>(
  entries: readonly T[],
  starred: readonly string[],
): T[] {
  return entries.filter((entry) => starred.includes(entry.url));
}

const LEAGUE_ROWS: ReadonlyArray<readonly [url: string, nm: string, logo: string]> = [
  ['english-premier-league', 'English Premier League', 'premier_league_logo'],
  ['english-championship', 'English Championship', 'english_championship_logo'],
  ['scottish-league', 'Scottish Premiership', 'scottish_premiership_logo'],
  ['champions-league', 'UEFA Champions League', 'uefa_champion_logo'],
  ['europa-cup', 'UEFA Europa League', 'uefa_europa_logo'],
];

const CLUB_ROWS: ReadonlyArray<readonly [url: string, nm: string, league_url: string]> = [
  ['aberdeen', 'Aberdeen', 'scottish-league'],
  ['arsenal', 'Arsenal', 'english-premier-league'],
  ['aston-villa', 'Aston Villa', 'english-championship'],
  ['athletic-bilbao', 'Athletic Bilbao', 'la-liga'],
  ['atletico-madrid-la-liga', 'Atlético Madrid', 'la-liga'],
  ['barcelona', 'Barcelona', 'la-liga'],
  ['birmingham-city', 'Birmingham City', 'english-championship'],
  ['bournemouth', 'Bournemouth', 'english-premier-league'],
  ['brentford', 'Brentford', 'english-championship'],
  ['brighton-hove', 'Brighton Hove', 'english-championship'],
  ['burnley', 'Burnley', 'english-premier-league'],
  ['celtic', 'Celtic', 'scottish-league'],
  ['chelsea', 'Chelsea', 'english-premier-league'],
  ['crystal-palace', 'Crystal Palace', 'english-premier-league'],
  ['derby-county', 'Derby County', 'english-championship'],
  ['espanyol', 'Espanyol', 'la-liga'],
  ['everton', 'Everton', 'english-premier-league'],
  ['fulham', 'Fulham', 'english-championship'],
  ['hull-city', 'Hull City', 'english-premier-league'],
  ['leeds-united', 'Leeds United', 'english-championship'],
  ['leicester-city', 'Leicester City', 'english-premier-league'],
  ['liverpool', 'Liverpool', 'english-premier-league'],
  ['malaga', 'Malaga', 'la-liga'],
  ['manchester-city', 'Manchester City', 'english-premier-league'],
  ['manchester-united', 'Manchester United', 'english-premier-league'],
  ['middlesbrough', 'Middlesbrough', 'english-premier-league'],
  ['newcastle', 'Newcastle', 'english-championship'],
  ['norwich-city', 'Norwich City', 'english-championship'],
  ['qpr', 'QPR', 'english-championship'],
  ['rangers', 'Rangers', 'scottish-league'],
  ['reading', 'Reading', 'english-championship'],
  ['real-madrid', 'Real Madrid', 'la-liga'],
  ['real-sociedad', 'Real Sociedad', 'la-liga'],
  ['sevilla-la-liga', 'Sevilla', 'la-liga'],
  ['southampton', 'Southampton', 'english-premier-league'],
  ['stoke-city', 'Stoke City', 'english-premier-league'],
  ['sunderland', 'Sunderland', 'english-premier-league'],
  ['swansea', 'Swansea', 'english-premier-league'],
  ['tottenham', 'Tottenham', 'english-premier-league'],
  ['valencia', 'Valencia', 'la-liga'],
  ['watford', 'Watford', 'english-premier-league'],
  ['west-brom', 'West Brom', 'english-premier-league'],
  ['west-ham-united', 'West Ham United', 'english-premier-league'],
  ['wigan', 'Wigan', 'english-championship'],
];

/** Picture paths of a league, relative to the app's root. */
export const leagueLogoPath = (logo: string): string => `img/league_logo/${logo}.svg`;
/** Picture paths of a club, relative to the app's root. */
export const clubLogoPath = (slug: string): string => `img/club_logo_list/${slug}_logo.svg`;
export const clubJerseyPath = (slug: string): string => `img/clubs_jersy/${slug}.svg`;

/** The raw rows, for the picture generator and the reference server's seed. */
export const CATALOGUE_ROWS = { leagues: LEAGUE_ROWS, clubs: CLUB_ROWS } as const;

/**
 * Builds the tables afresh, in their fixed order: `leaguesForDepth`, then `leagues` copied
 * from it, then `clubs`. Each page load gets its own records.
 */
export function buildCatalogue(): Catalogue {
  const leaguesForDepth: League[] = LEAGUE_ROWS.map(([url, nm, logo]) => ({
    url,
    nm,
    imgSrc: leagueLogoPath(logo),
  }));
  const leagues: League[] = leaguesForDepth.map((league) => ({ ...league }));
  const clubs: Club[] = CLUB_ROWS.map(([url, nm, league_url]) => ({
    league_url,
    url,
    nm,
    imgSrc: clubLogoPath(url),
    jerseyImgSrc: clubJerseyPath(url),
  }));
  const leaguesForMatchesAndTables = [
    'english-premier-league',
    'english-championship',
    'scottish-league',
    'champions-league',
    'europa-cup',
  ];
  return { leaguesForDepth, leagues, leaguesForMatchesAndTables, clubs };
}

export function searchLeaguesByURL(slug: string, list: readonly League[]): League | undefined {
  return list.find((league) => league.url === slug);
}

export function searchClubByURL(slug: string, list: readonly Club[]): Club | undefined {
  return list.find((club) => club.url === slug);
}

/** Matches names ignoring case only: accents must match ("Atlético" is not "Atletico"). */
export function searchClubByNm(name: string, list: readonly Club[]): Club | undefined {
  const wanted = name.toLowerCase();
  return list.find((club) => club.nm.toLowerCase() === wanted);
}
