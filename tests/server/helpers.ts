import { BACKEND_NAMES, CATALOGUE_CLUBS } from '../../server/src/seed/clubs.ts';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, expect, inject } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { buildApp, type AppOptions } from '../../server/src/app.ts';
import type { ServiceContext } from '../../server/src/context.ts';
import {
  openStore,
  type Engine,
  type Queries,
  type Store,
  type StoreTarget,
} from '../../server/src/db/database.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { PREFIX } from '../../server/src/prefixes.ts';
import { SEEDED_TEMPLATE, TEST_TODAY } from '../support/postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The engine this run of the server tests uses. */
    engine: Engine;
    /** Superuser address of the throwaway cluster (PostgreSQL runs only). */
    postgresUrl: string;
  }
}

export const TODAY = TEST_TODAY;
export const ENGINE: Engine = inject('engine') ?? 'sqlite';

/** The backend's versioned routes, as the app's `host` + "/v1" reaches them. */
export const V1 = PREFIX.backend;

/** A database of its own for one test: where it is, for the app, for a process, for a store. */
export interface TestDatabase {
  app: Pick<AppOptions, 'dbPath' | 'databaseUrl'>;
  /** Environment of a server or publish process on this database. */
  env: Record<string, string>;
  target: StoreTarget;
  /** Opens the database directly, as another process would. */
  open(): Promise<Store>;
}

let tempDir: string | undefined;
afterAll(() => {
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  tempDir = undefined;
});

function postgresUrl(database: string): string {
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${database}`;
  return url.toString();
}

async function createPostgresDatabase(template: string | undefined): Promise<string> {
  const name = `t_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: inject('postgresUrl') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  } finally {
    await admin.end();
  }
  return postgresUrl(name);
}

/**
 * A new database on this run's engine: a file in a temporary folder (SQLite) or a database
 * of the throwaway cluster (PostgreSQL). `seeded` starts it with the reference data of TODAY.
 */
export async function newDatabase(content: 'seeded' | 'empty' = 'seeded'): Promise<TestDatabase> {
  let target: StoreTarget;
  if (ENGINE === 'postgres') {
    const url = await createPostgresDatabase(content === 'seeded' ? SEEDED_TEMPLATE : undefined);
    target = { engine: 'postgres', url };
  } else {
    tempDir ??= mkdtempSync(join(tmpdir(), 'kickvane-test-'));
    target = { engine: 'sqlite', path: join(tempDir, `${randomBytes(6).toString('hex')}.db`) };
  }
  return {
    target,
    app: target.engine === 'postgres' ? { databaseUrl: target.url } : { dbPath: target.path },
    env:
      target.engine === 'postgres'
        ? { DATABASE_URL: target.url, KICKVANE_DB: '' }
        : { DATABASE_URL: '', KICKVANE_DB: target.path },
    open: () => openStore(target),
  };
}

/**
 * A seeded server with a fixed "today", on a database of its own: in memory (SQLite) or a
 * copy of the seeded template (PostgreSQL).
 */
export async function testApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const own = options.dbPath !== undefined || options.databaseUrl !== undefined;
  const database = own
    ? {}
    : ENGINE === 'postgres' && (options.today ?? TODAY) === TODAY
      ? (await newDatabase('seeded')).app
      : ENGINE === 'postgres'
        ? (await newDatabase('empty')).app
        : { dbPath: ':memory:' };
  const app = await buildApp({ today: TODAY, ...database, ...options });
  checkReplies(app);
  return app;
}

/** Replies that did not match their route's declared schema, in this test file. */
const replyMismatches: string[] = [];
afterAll(() => {
  expect(replyMismatches, 'replies that do not match their schema').toEqual([]);
});

/** Every JSON reply of a route that declares its replies is checked against the declaration. */
function checkReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const response = (request.routeOptions.schema?.response ?? undefined) as
      Record<string, TSchema> | undefined;
    if (!response || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const status = reply.statusCode;
    const schema = response[status] ?? response[`${String(status)[0]}xx`];
    if (!schema) replyMismatches.push(`${request.method} ${request.url}: ${status} is not declared`);
    else if (!Value.Check(schema, JSON.parse(payload)))
      replyMismatches.push(
        `${request.method} ${request.url} ${status}: ${[...Value.Errors(schema, JSON.parse(payload))]
          .slice(0, 2)
          .map((e) => `${e.path} ${e.message}`)
          .join('; ')}`,
      );
    return payload;
  });
}

export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Rows in one table. */
export async function countRows(db: Queries, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n);
}

/** The services' shared state behind an app built by testApp. */
export const contextOf = (app: FastifyInstance): ServiceContext =>
  (app as unknown as { kickvane: ServiceContext }).kickvane;

/**
 * The crest a team should wear: a catalogue club (by its catalogue name, or the name the backend
 * knows it by) the app's own picture, any other club a drawn one.
 */
export function catalogueCrest(name: string): string | null {
  const club = CATALOGUE_CLUBS.find((c) => c.nm === name || BACKEND_NAMES[c.slug] === name);
  return club ? `/img/club_logo_list/${club.slug}_logo.svg` : null;
}

/** A pattern of the crest address a team should have, on the given origin. */
export function crestPattern(origin: string, name: string): RegExp {
  const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const own = catalogueCrest(name);
  // Each address names its picture's version.
  return new RegExp(
    `^${escape(origin)}${own ? escape(own) : '\\/media\\/crests\\/\\d+\\.svg'}\\?v=[A-Za-z0-9_-]{12}$`,
  );
}
