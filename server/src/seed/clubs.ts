import { CATALOGUE_ROWS } from '../../../app/src/shell/store/catalogue.ts';

// The backend's own view of the football world: the app's catalogue plus the clubs it does
// not know, so that tables and fixture lists name teams the app has no page for.

export interface CompetitionSeed {
  slug: string;
  name: string;
  /** Display order inside a day of the fixture list. */
  sort: number;
  grouped: boolean;
  /** Whether the news site has a category for it (the app's catalogue competitions). */
  category: boolean;
}

export const COMPETITIONS: readonly CompetitionSeed[] = [
  ...CATALOGUE_ROWS.leagues.map(([slug, name], i) => ({
    slug,
    name,
    sort: i + 1,
    grouped: slug === 'champions-league' || slug === 'europa-cup',
    category: true,
  })),
  { slug: 'la-liga', name: 'Spanish La Liga', sort: 6, grouped: false, category: false },
];

export interface ClubSeed {
  slug: string;
  /** The catalogue's name. */
  nm: string;
  league: string;
}

export const CATALOGUE_CLUBS: readonly ClubSeed[] = CATALOGUE_ROWS.clubs.map(([slug, nm, league]) => ({
  slug,
  nm,
  league,
}));

/** One catalogue club is known to the backend under another name, so its club lookup fails. */
export const BACKEND_NAMES: Readonly<Record<string, string>> = {
  'brighton-hove': 'Brighton & Hove Albion',
};

/** League members that are not in the catalogue, to reach each league's real size. */
export const OTHER_LEAGUE_CLUBS: Readonly<Record<string, readonly string[]>> = {
  'english-premier-league': [],
  'english-championship': [
    'Sheffield Wednesday',
    'Ipswich Town',
    'Preston North End',
    'Bristol City',
    'Cardiff City',
    'Nottingham Forest',
    'Wolverhampton Wanderers',
    'Huddersfield Town',
    'Barnsley',
    'Blackburn Rovers',
    'Burton Albion',
    'Rotherham United',
  ],
  'scottish-league': [
    'Hearts',
    'Hibernian',
    'Kilmarnock',
    'Motherwell',
    'St Johnstone',
    'Dundee',
    'Hamilton Academical',
    'Ross County',
    'Partick Thistle',
  ],
  'la-liga': [
    'Villarreal',
    'Celta Vigo',
    'Eibar',
    'Las Palmas',
    'Deportivo La Coruña',
    'Alavés',
    'Getafe',
    'Girona',
    'Leganés',
    'Levante',
    'Real Betis',
  ],
};

export const LEAGUE_SIZES: Readonly<Record<string, number>> = {
  'english-premier-league': 20,
  'english-championship': 24,
  'scottish-league': 12,
  'la-liga': 20,
};

/**
 * Cup entrants by name (catalogue names, league clubs above and clubs from elsewhere), in draw
 * order: each four in a row make a group, and no group holds two clubs of one country.
 */
export const CUP_ENTRANTS: Readonly<Record<string, readonly string[]>> = {
  // prettier-ignore
  'champions-league': [
    'Manchester United', 'Benfica', 'Celtic', 'CSKA Moscow',
    'Chelsea', 'Roma', 'Atlético Madrid', 'Qarabag',
    'Liverpool', 'Sevilla', 'Spartak Moscow', 'Maribor',
    'Manchester City', 'Shakhtar Donetsk', 'Napoli', 'Feyenoord',
    'Bayern Munich', 'Paris Saint-Germain', 'Basel', 'Anderlecht',
    'Juventus', 'Barcelona', 'Olympiacos', 'Sporting CP',
    'Monaco', 'Besiktas', 'Porto', 'RB Leipzig',
    'Real Madrid', 'Tottenham', 'Borussia Dortmund', 'APOEL',
  ],
  // prettier-ignore
  'europa-cup': [
    'Arsenal', 'Köln', 'Red Star Belgrade', 'BATE Borisov',
    'Lyon', 'Everton', 'Atalanta', 'Apollon Limassol',
    'Milan', 'AEK Athens', 'Rosenborg', 'Rangers',
    'Lazio', 'Nice', 'Zenit', 'Aberdeen',
    'Villarreal', 'Maccabi Tel Aviv', 'Astana', 'Steaua Bucharest',
    'Dynamo Kyiv', 'Partizan', 'Young Boys', 'Espanyol',
    'Braga', 'Hoffenheim', 'Ludogorets', 'Club Brugge',
    'Copenhagen', 'Lokomotiv Moscow', 'Sheriff Tiraspol', 'Valencia',
    'Viktoria Plzen', 'Lugano', 'Konyaspor', 'Real Sociedad',
    'Salzburg', 'Marseille', 'Vitória Guimarães', 'Östersund',
    'Athletic Bilbao', 'Hertha Berlin', 'Zulte Waregem', 'Vardar',
    'Skënderbeu', 'Fenerbahce', 'Hapoel Beer Sheva', 'Dinamo Zagreb',
  ],
};

/** The catalogue club whose empty position group shows the app's empty-heading case. */
export const CLUB_WITH_UNPOSITIONED_PLAYERS = 'stoke-city';
