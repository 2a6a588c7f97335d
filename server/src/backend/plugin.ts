import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { competitionRoutes } from './competitions.ts';
import { deviceRoutes } from './devices.ts';
import { fixtureRoutes } from './fixtures.ts';

/** The backend service's versioned routes, one plugin per concern. */
export async function backendRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  // Only the context goes on: the prefix is this plugin's already.
  await app.register(deviceRoutes, { ctx });
  await app.register(fixtureRoutes, { ctx });
  await app.register(competitionRoutes, { ctx });
}
