import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../../server/src/app.ts';
import type { ServiceContext } from '../../server/src/context.ts';

export const TODAY = '2017-07-18';

/** A seeded server on an in-memory database, with a fixed "today". */
export function testApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ dbPath: ':memory:', today: TODAY, ...options });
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

export const V1 = '/slimapp/kvn/php/v1';

/** The services' shared state behind an app built by testApp. */
export const contextOf = (app: FastifyInstance): ServiceContext =>
  (app as unknown as { kickvane: ServiceContext }).kickvane;
