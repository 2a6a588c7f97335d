// A throwaway PostgreSQL cluster for the server tests: initdb into a temporary folder, listening
// on 127.0.0.1 only, on a free port; stopped and removed when the run ends. No system cluster
// or database is used or changed.
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';
import { freePort } from './freePort.ts';

const run = promisify(execFile);

/** The database every seeded test database is copied from. */
export const SEEDED_TEMPLATE = 'kickvane_seeded';
export const TEST_TODAY = '2017-07-18';

/** The server programs: KICKVANE_PG_BIN, else the newest of Debian's /usr/lib/postgresql/<version>/bin. */
function serverPrograms(): string {
  if (process.env.KICKVANE_PG_BIN) return process.env.KICKVANE_PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return join(root, versions[0] ?? '15', 'bin');
}
const BIN = serverPrograms();
const INSTALL_HINT =
  `PostgreSQL's server programs (initdb, pg_ctl) are not in ${BIN}. The server tests run on a ` +
  'throwaway PostgreSQL cluster too: install it with `apt-get install postgresql` (Debian/Ubuntu), ' +
  'or set KICKVANE_PG_BIN to the folder that holds initdb and pg_ctl.';

export interface Cluster {
  /** Superuser address of the cluster's "postgres" database. */
  url: string;
  stop(): Promise<void>;
}

/** Starts a cluster of its own. As root (CI) it runs as the `postgres` user, as PostgreSQL demands. */
export async function startCluster(): Promise<Cluster> {
  if (!existsSync(join(BIN, 'initdb')) || !existsSync(join(BIN, 'pg_ctl'))) throw new Error(INSTALL_HINT);
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? 'postgres' : userInfo().username;
  const dir = mkdtempSync(join(tmpdir(), 'kickvane-pg-'));
  const data = join(dir, 'data');
  const sockets = join(dir, 'sockets');
  mkdirSync(sockets);
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']).catch(() => {
      throw new Error(`${INSTALL_HINT} (there is no "postgres" user to run it as)`);
    });
    const uid = Number(stdout.trim());
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    for (const path of [dir, sockets]) chownSync(path, uid, Number(gid.trim()));
  }
  // Run from the cluster's own folder: the postgres user may not be allowed into the checkout.
  const as = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(BIN, program), ...args], { cwd: dir })
      : run(join(BIN, program), args, { cwd: dir });
  const port = await freePort();
  try {
    await as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-sync']);
    await as('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'postgres.log'),
      '-w',
      '-o',
      // Test data need not survive a power cut: no fsync, for speed.
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${sockets} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=600`,
      'start',
    ]);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the test cluster did not start (${owner}): ${(err as Error).message}`);
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Vitest global set-up of the PostgreSQL run: the cluster and its seeded template database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  try {
    const pg = (await import('pg')).default;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${SEEDED_TEMPLATE}`);
    await admin.end();
    const { openStore } = await import('../../server/src/db/database.ts');
    const { seedDatabase } = await import('../../server/src/seed/seed.ts');
    const url = new URL(cluster.url);
    url.pathname = `/${SEEDED_TEMPLATE}`;
    const store = await openStore(
      { engine: 'postgres', url: url.toString() },
      { setUp: (db, engine) => seedDatabase(db, engine, TEST_TODAY) },
    );
    await store.close();
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
