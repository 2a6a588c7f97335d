import type { Generated } from 'kysely';

// The tables as both engines hold them. Flags are integers 0/1 and times are texts on both, so
// rows read back the same whichever engine stored them.

export interface Database {
  schema_migrations: { version: number; applied_at: string };
  settings: { key: string; value: string };
  competitions: { id: number; slug: string; name: string; sort: number; grouped: number };
  venues: { id: number; name: string; city: string; capacity: number };
  /** slug is set for the catalogue clubs only; name is the backend's own spelling. */
  teams: { id: number; name: string; slug: string | null; venue_id: number };
  /** Stored by day offset from "today", so the seed stays current. */
  fixtures: {
    id: number;
    competition_id: number;
    day_offset: number;
    kickoff: string;
    status: string;
    home_id: number;
    away_id: number;
    home_goals: number | null;
    away_goals: number | null;
    venue_id: number;
    attendance: number | null;
  };
  commentaries: {
    id: Generated<number>;
    fixture_id: number;
    minute: number;
    comment: string;
    important: number;
  };
  standings: {
    competition_id: number;
    team_id: number;
    group_id: number | null;
    group_name: string | null;
    position: number;
    played: number;
    goals_scored: number;
    goals_against: number;
    points: number;
  };
  /** NULL columns are fields the source does not have; '' is a known-empty text. */
  players: {
    id: number;
    team_id: number;
    position: string;
    position_sort: number;
    name: string | null;
    image_path: string | null;
    jersey_number: number | null;
    date_of_birth: string | null;
    country: string | null;
    height: string | null;
    weight: string | null;
    goals: number | null;
    assists: number | null;
    yellowcards: number | null;
    redcards: number | null;
    shots_on_goal: number | null;
    shots_total: number | null;
    offsides: number | null;
    fouls_commited: number | null;
    fouls_drawn: number | null;
  };
  categories: { id: number; slug: string; name: string; kind: 'competition' | 'club' };
  articles: {
    id: Generated<number>;
    title: string;
    author: string;
    published_at: string;
    content: string;
    picture: Generated<number>;
  };
  article_categories: { article_id: number; category_id: number; published_at: string };
  devices: { device_id: string; registered_at: string };
  device_subscriptions: { device_id: string; slug: string };
  push_registrations: {
    registration_id: string;
    installation: string;
    sender_id: string;
    registered_at: string;
  };
  notifications: {
    id: Generated<number>;
    registration_id: string;
    title: string;
    message: string;
    article_id: number;
    category_id: number;
    slug: string;
    created_at: string;
    acked_at: string | null;
    fixture_id: Generated<number | null>;
    kind: Generated<string | null>;
    pushed_at: Generated<string | null>;
  };
  match_alerts: {
    day: string;
    fixture_id: number;
    event_key: string;
    sent_at: string;
  };
  push_subscriptions: {
    registration_id: string;
    endpoint: string;
    p256dh: string;
    auth: string;
    subscribed_at: string;
  };
  analytics: {
    id: Generated<number>;
    kind: string;
    tracker_id: string;
    title: string;
    campaign_url: string;
    received_at: string;
  };
}

export type Table = keyof Database;
