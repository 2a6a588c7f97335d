// Numbered schema steps, one text per engine. A step, once shipped, is never edited: a change
// is a new step. The two texts of a step describe the same tables; PostgreSQL's texts compare
// and sort bytewise (COLLATE "C"), as SQLite's do, so both engines order rows alike.
export interface Migration {
  /**
   * Identifies the step. The numbers rise by one in list order: 1, 2, 3, so the next step takes 4.
   * The schema_migrations table of Database holds a version with its applied_at time, and no step
   * in this list creates that table. A number given to two steps could not tell them apart there.
   */
  version: number;
  /**
   * Several statements in one text, parted by semicolons, so whatever runs it must accept more
   * than a single statement per call. INTEGER PRIMARY KEY needs no further clause here: SQLite
   * makes such a column the row id and fills it in when an insert leaves it out, normally with the
   * highest id plus one. The index teams_name uses NOCASE, so it helps lookups that compare the
   * name with that same collation; a plain comparison of name cannot search by it.
   */
  sqlite: string;
  /**
   * Differs from the SQLite text where the engine needs it. An id that inserts may leave out must
   * be an identity column, as in commentaries, articles, notifications and analytics, which are
   * the tables whose id is Generated in Database. BY DEFAULT still accepts a given id, but that
   * does not move the sequence: after a row with id 1 is inserted by hand into an empty articles
   * table, the next generated id is also 1 and breaks the primary key, unless the sequence is set
   * forward first. The index teams_name is on lower(name), so a query must use that expression to
   * gain from it.
   */
  postgres: string;
}

/**
 * Order matters within a step and between steps. A table comes after those it references (venues,
 * then teams, then fixtures), since PostgreSQL refuses a reference to a table that does not exist
 * yet, and steps 2 and 3 alter the notifications table of step 1. Columns added later are
 * nullable, so rows already stored simply read NULL. A match event can hold 0 in article_id and
 * category_id because these are NOT NULL but reference no table. article_categories repeats
 * published_at so that its feed index can filter and sort by itself; a changed article date must
 * be written in both tables.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sqlite: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE competitions (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL,
        grouped INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE venues (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        city TEXT NOT NULL,
        capacity INTEGER NOT NULL
      );

      -- slug is set for the catalogue clubs only; name is the backend's own spelling.
      CREATE TABLE teams (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        slug TEXT UNIQUE,
        venue_id INTEGER NOT NULL REFERENCES venues(id)
      );
      CREATE INDEX teams_name ON teams(name COLLATE NOCASE);

      -- Fixtures are stored by day offset from "today", so the seed stays current.
      CREATE TABLE fixtures (
        id INTEGER PRIMARY KEY,
        competition_id INTEGER NOT NULL REFERENCES competitions(id),
        day_offset INTEGER NOT NULL,
        kickoff TEXT NOT NULL,
        status TEXT NOT NULL,
        home_id INTEGER NOT NULL REFERENCES teams(id),
        away_id INTEGER NOT NULL REFERENCES teams(id),
        home_goals INTEGER,
        away_goals INTEGER,
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        attendance INTEGER
      );
      CREATE INDEX fixtures_day ON fixtures(day_offset, competition_id);

      CREATE TABLE commentaries (
        id INTEGER PRIMARY KEY,
        fixture_id INTEGER NOT NULL REFERENCES fixtures(id),
        minute INTEGER NOT NULL,
        comment TEXT NOT NULL,
        important INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX commentaries_fixture ON commentaries(fixture_id, minute);

      CREATE TABLE standings (
        competition_id INTEGER NOT NULL REFERENCES competitions(id),
        team_id INTEGER NOT NULL REFERENCES teams(id),
        group_id INTEGER,
        group_name TEXT,
        position INTEGER NOT NULL,
        played INTEGER NOT NULL,
        goals_scored INTEGER NOT NULL,
        goals_against INTEGER NOT NULL,
        points INTEGER NOT NULL,
        PRIMARY KEY (competition_id, team_id)
      );

      -- NULL columns are fields the source does not have; '' is a known-empty text.
      CREATE TABLE players (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES teams(id),
        position TEXT NOT NULL,
        position_sort INTEGER NOT NULL,
        name TEXT,
        image_path TEXT,
        jersey_number INTEGER,
        date_of_birth TEXT,
        country TEXT,
        height TEXT,
        weight TEXT,
        goals INTEGER,
        assists INTEGER,
        yellowcards INTEGER,
        redcards INTEGER,
        shots_on_goal INTEGER,
        shots_total INTEGER,
        offsides INTEGER,
        fouls_commited INTEGER,
        fouls_drawn INTEGER
      );
      CREATE INDEX players_team ON players(team_id, position_sort, jersey_number);

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('competition', 'club'))
      );

      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        author TEXT NOT NULL,
        published_at TEXT NOT NULL,
        content TEXT NOT NULL,
        picture INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX articles_published ON articles(published_at DESC, id DESC);

      CREATE TABLE article_categories (
        article_id INTEGER NOT NULL REFERENCES articles(id),
        category_id INTEGER NOT NULL REFERENCES categories(id),
        published_at TEXT NOT NULL,
        PRIMARY KEY (category_id, article_id)
      );
      CREATE INDEX article_categories_feed ON article_categories(category_id, published_at DESC, article_id DESC);

      CREATE TABLE devices (
        device_id TEXT PRIMARY KEY,
        registered_at TEXT NOT NULL
      );

      CREATE TABLE device_subscriptions (
        device_id TEXT NOT NULL REFERENCES devices(device_id),
        slug TEXT NOT NULL,
        PRIMARY KEY (device_id, slug)
      );
      CREATE INDEX device_subscriptions_slug ON device_subscriptions(slug);

      CREATE TABLE push_registrations (
        registration_id TEXT PRIMARY KEY,
        installation TEXT NOT NULL,
        sender_id TEXT NOT NULL,
        registered_at TEXT NOT NULL,
        UNIQUE (installation, sender_id)
      );

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        registration_id TEXT NOT NULL,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        article_id INTEGER NOT NULL,
        category_id INTEGER NOT NULL,
        slug TEXT NOT NULL,
        created_at TEXT NOT NULL,
        acked_at TEXT
      );
      CREATE INDEX notifications_pending ON notifications(registration_id, acked_at, id);

      CREATE TABLE analytics (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        tracker_id TEXT NOT NULL,
        title TEXT NOT NULL,
        campaign_url TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE settings (key TEXT COLLATE "C" PRIMARY KEY, value TEXT COLLATE "C" NOT NULL);

      CREATE TABLE competitions (
        id INTEGER PRIMARY KEY,
        slug TEXT COLLATE "C" NOT NULL UNIQUE,
        name TEXT COLLATE "C" NOT NULL,
        sort INTEGER NOT NULL,
        grouped INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE venues (
        id INTEGER PRIMARY KEY,
        name TEXT COLLATE "C" NOT NULL,
        city TEXT COLLATE "C" NOT NULL,
        capacity INTEGER NOT NULL
      );

      CREATE TABLE teams (
        id INTEGER PRIMARY KEY,
        name TEXT COLLATE "C" NOT NULL,
        slug TEXT COLLATE "C" UNIQUE,
        venue_id INTEGER NOT NULL REFERENCES venues(id)
      );
      CREATE INDEX teams_name ON teams(lower(name));

      CREATE TABLE fixtures (
        id INTEGER PRIMARY KEY,
        competition_id INTEGER NOT NULL REFERENCES competitions(id),
        day_offset INTEGER NOT NULL,
        kickoff TEXT COLLATE "C" NOT NULL,
        status TEXT COLLATE "C" NOT NULL,
        home_id INTEGER NOT NULL REFERENCES teams(id),
        away_id INTEGER NOT NULL REFERENCES teams(id),
        home_goals INTEGER,
        away_goals INTEGER,
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        attendance INTEGER
      );
      CREATE INDEX fixtures_day ON fixtures(day_offset, competition_id);

      CREATE TABLE commentaries (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        fixture_id INTEGER NOT NULL REFERENCES fixtures(id),
        minute INTEGER NOT NULL,
        comment TEXT COLLATE "C" NOT NULL,
        important INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX commentaries_fixture ON commentaries(fixture_id, minute);

      CREATE TABLE standings (
        competition_id INTEGER NOT NULL REFERENCES competitions(id),
        team_id INTEGER NOT NULL REFERENCES teams(id),
        group_id INTEGER,
        group_name TEXT COLLATE "C",
        position INTEGER NOT NULL,
        played INTEGER NOT NULL,
        goals_scored INTEGER NOT NULL,
        goals_against INTEGER NOT NULL,
        points INTEGER NOT NULL,
        PRIMARY KEY (competition_id, team_id)
      );

      CREATE TABLE players (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES teams(id),
        position TEXT COLLATE "C" NOT NULL,
        position_sort INTEGER NOT NULL,
        name TEXT COLLATE "C",
        image_path TEXT COLLATE "C",
        jersey_number INTEGER,
        date_of_birth TEXT COLLATE "C",
        country TEXT COLLATE "C",
        height TEXT COLLATE "C",
        weight TEXT COLLATE "C",
        goals INTEGER,
        assists INTEGER,
        yellowcards INTEGER,
        redcards INTEGER,
        shots_on_goal INTEGER,
        shots_total INTEGER,
        offsides INTEGER,
        fouls_commited INTEGER,
        fouls_drawn INTEGER
      );
      CREATE INDEX players_team ON players(team_id, position_sort, jersey_number);

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        slug TEXT COLLATE "C" NOT NULL UNIQUE,
        name TEXT COLLATE "C" NOT NULL,
        kind TEXT COLLATE "C" NOT NULL CHECK (kind IN ('competition', 'club'))
      );

      CREATE TABLE articles (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        title TEXT COLLATE "C" NOT NULL,
        author TEXT COLLATE "C" NOT NULL,
        published_at TEXT COLLATE "C" NOT NULL,
        content TEXT COLLATE "C" NOT NULL,
        picture INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX articles_published ON articles(published_at DESC, id DESC);

      CREATE TABLE article_categories (
        article_id INTEGER NOT NULL REFERENCES articles(id),
        category_id INTEGER NOT NULL REFERENCES categories(id),
        published_at TEXT COLLATE "C" NOT NULL,
        PRIMARY KEY (category_id, article_id)
      );
      CREATE INDEX article_categories_feed ON article_categories(category_id, published_at DESC, article_id DESC);

      CREATE TABLE devices (
        device_id TEXT COLLATE "C" PRIMARY KEY,
        registered_at TEXT COLLATE "C" NOT NULL
      );

      CREATE TABLE device_subscriptions (
        device_id TEXT COLLATE "C" NOT NULL REFERENCES devices(device_id),
        slug TEXT COLLATE "C" NOT NULL,
        PRIMARY KEY (device_id, slug)
      );
      CREATE INDEX device_subscriptions_slug ON device_subscriptions(slug);

      CREATE TABLE push_registrations (
        registration_id TEXT COLLATE "C" PRIMARY KEY,
        installation TEXT COLLATE "C" NOT NULL,
        sender_id TEXT COLLATE "C" NOT NULL,
        registered_at TEXT COLLATE "C" NOT NULL,
        UNIQUE (installation, sender_id)
      );

      CREATE TABLE notifications (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        registration_id TEXT COLLATE "C" NOT NULL,
        title TEXT COLLATE "C" NOT NULL,
        message TEXT COLLATE "C" NOT NULL,
        article_id INTEGER NOT NULL,
        category_id INTEGER NOT NULL,
        slug TEXT COLLATE "C" NOT NULL,
        created_at TEXT COLLATE "C" NOT NULL,
        acked_at TEXT COLLATE "C"
      );
      CREATE INDEX notifications_pending ON notifications(registration_id, acked_at, id);

      CREATE TABLE analytics (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        kind TEXT COLLATE "C" NOT NULL,
        tracker_id TEXT COLLATE "C" NOT NULL,
        title TEXT COLLATE "C" NOT NULL,
        campaign_url TEXT COLLATE "C" NOT NULL,
        received_at TEXT COLLATE "C" NOT NULL
      );
    `,
  },
  {
    // Match alerts go out through the notifications of articles: a notification names either an
    // article (article_id, category_id) or a match event (fixture_id, kind; the article columns
    // hold 0). match_alerts records each event sent, once for every replica.
    version: 2,
    sqlite: `
      ALTER TABLE notifications ADD COLUMN fixture_id INTEGER;
      ALTER TABLE notifications ADD COLUMN kind TEXT;
      CREATE TABLE match_alerts (
        day TEXT NOT NULL,
        fixture_id INTEGER NOT NULL,
        event_key TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        PRIMARY KEY (day, fixture_id, event_key)
      );
    `,
    postgres: `
      ALTER TABLE notifications ADD COLUMN fixture_id INTEGER;
      ALTER TABLE notifications ADD COLUMN kind TEXT COLLATE "C";
      CREATE TABLE match_alerts (
        day TEXT COLLATE "C" NOT NULL,
        fixture_id INTEGER NOT NULL,
        event_key TEXT COLLATE "C" NOT NULL,
        sent_at TEXT COLLATE "C" NOT NULL,
        PRIMARY KEY (day, fixture_id, event_key)
      );
    `,
  },
  {
    // Web Push: one browser subscription per registration; a notification is claimed once for
    // pushing (pushed_at), by whichever process sees it first.
    version: 3,
    sqlite: `
      CREATE TABLE push_subscriptions (
        registration_id TEXT PRIMARY KEY,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        subscribed_at TEXT NOT NULL
      );
      ALTER TABLE notifications ADD COLUMN pushed_at TEXT;
      CREATE INDEX notifications_unpushed ON notifications(pushed_at, created_at);
    `,
    postgres: `
      CREATE TABLE push_subscriptions (
        registration_id TEXT COLLATE "C" PRIMARY KEY,
        endpoint TEXT COLLATE "C" NOT NULL UNIQUE,
        p256dh TEXT COLLATE "C" NOT NULL,
        auth TEXT COLLATE "C" NOT NULL,
        subscribed_at TEXT COLLATE "C" NOT NULL
      );
      ALTER TABLE notifications ADD COLUMN pushed_at TEXT COLLATE "C";
      CREATE INDEX notifications_unpushed ON notifications(pushed_at, created_at);
    `,
  },
];
