// Word lists for generated people and texts. Every person here is made up by combining lists.

export const FIRST_NAMES = [
  'James',
  'Luca',
  'Mateo',
  'Oliver',
  'Daniel',
  'Sam',
  'Jonas',
  'Marco',
  'Ethan',
  'Hugo',
  'Leo',
  'Adam',
  'Noah',
  'Tomas',
  'Ivan',
  'Rafael',
  'Kieran',
  'Callum',
  'Diego',
  'Yusuf',
  'Andre',
  'Felix',
  'Nico',
  'Owen',
  'Theo',
  'Bruno',
  'Kai',
  'Liam',
  'Emil',
  'Sergio',
] as const;

/**
 * Joined with a first name by two separate draws, which allows 30 × 30 = 900 full names. Nothing
 * checks for repeats, so two players can share one. A draw costs one random number whatever the
 * list's length, so a longer list shifts no later draw.
 */
export const LAST_NAMES = [
  'Walker',
  'Moreno',
  'Fischer',
  'Okafor',
  'Lindqvist',
  'Brennan',
  'Castillo',
  'Novak',
  'Hughes',
  'Duarte',
  'Keane',
  'Marsh',
  'Petrov',
  'Silva',
  'Ward',
  'Reyes',
  'Holm',
  'Baxter',
  'Costa',
  'Mensah',
  'Doyle',
  'Ferreira',
  'Kowalski',
  'Quinn',
  'Santos',
  'Varga',
  'Whitfield',
  'Adeyemi',
  'Larsen',
  'Murray',
] as const;

/**
 * One is drawn for each generated player, even for those whose stored country is then left blank.
 */
export const COUNTRIES = [
  'England',
  'Scotland',
  'Wales',
  'Ireland',
  'Spain',
  'France',
  'Germany',
  'Portugal',
  'Brazil',
  'Argentina',
  'Netherlands',
  'Belgium',
  'Nigeria',
  'Ghana',
  'Senegal',
  'Sweden',
  'Denmark',
  'Croatia',
] as const;

/**
 * Used whole, unlike the player names, with one drawn for each article.
 */
export const AUTHORS = [
  'Sam Holloway',
  'Priya Nair',
  'Tom Gallagher',
  'Elena Ruiz',
  'Mark Bennett',
  'Aisha Karim',
] as const;

/**
 * Follows the first word of the club's name, so Preston North End may play at Preston Park. The
 * two Manchester clubs can therefore get the same venue name, and the venue id tells them apart.
 */
export const VENUE_SUFFIXES = ['Park', 'Stadium', 'Arena', 'Road', 'Ground', 'Lane'] as const;

/** Club headlines; {X} the club, {Y} a rival. Titles are HTML: entities stay encoded. */
export const CLUB_HEADLINES = [
  '{X} boss praises squad after hard-fought win',
  '{X} &amp; {Y} set for crunch clash',
  'Transfer talk: {X} eye summer move for a midfielder',
  '{X}&#8217;s new signing ready for debut',
  'Injury update: {X} without key defender',
  'Five things we learned from {X}&#8217;s weekend',
  '{X} fans back new kit &amp; stadium plans',
  'Match preview: {X} v {Y}',
  '{X} academy star signs first professional deal',
  'Why {X} can still finish in the top half',
  '{X} captain: &#8220;We owe the fans a performance&#8221;',
  'Ratings: how every {X} player fared against {Y}',
] as const;

/** Competition headlines; {C} the competition, {X} one of its clubs. */
export const COMPETITION_HEADLINES = [
  '{C}: round-up of the weekend&#8217;s action',
  '{C} table: who is rising &amp; who is falling',
  'Team of the week in the {C}',
  '{C} fixtures: the games to watch',
  'Goal of the month shortlist from the {C}',
  '{X} lead the way as {C} title race heats up',
] as const;

/**
 * These are HTML and go into the article body without escaping, so entities must already be
 * encoded. An article takes four after a shuffle, so the list needs at least four. A longer list
 * makes the shuffle use more draws, which changes the articles that follow.
 */
export const PARAGRAPHS = [
  'The manager was pleased with the response from his players, who pressed high from the first whistle and never let their opponents settle.',
  'Supporters packed the stands early, and the noise barely dropped even when the visitors threatened on the break.',
  'Coaching staff have been working on set pieces all week, and it showed in a series of dangerous corners.',
  'A busy schedule lies ahead, with three matches in eight days, so squad rotation is expected.',
  'The club confirmed that the medical team will assess two players before the weekend.',
  'Analysts point to the midfield as the area where the game was won, with quick passing through the lines.',
  'There was praise too for the young full-back, who kept one of the league&#8217;s quickest wingers quiet.',
  'Ticket sales for the next home game are strong, with only a few seats left in the family stand.',
] as const;

/**
 * Plain text, with {T} replaced once per line, so a second {T} would stay visible. No line may
 * announce a goal, because the running score is counted elsewhere.
 */
export const COMMENTARY_FILLERS = [
  'Corner to {T}.',
  'Free kick to {T} in a promising position.',
  '{T} keep the ball well and probe for an opening.',
  'Shot from {T} goes just wide of the post.',
  'Yellow card for a {T} player after a late challenge.',
  'Substitution for {T}: fresh legs in midfield.',
  'Great save! The keeper denies {T} from close range.',
  'Offside against {T}.',
] as const;
