// Shared by the favourites screen tests.

import type { FakePlatform } from '../support/fakePlatform.ts';

export const REGISTER = /\/v1\/insert_notifications$/;

/** The decoded `slugArr` of every registration sent, in order. */
export const sentSlugs = (fake: FakePlatform): unknown[] =>
  fake.http
    .requestsTo(REGISTER)
    .map((r) => JSON.parse(r.fields?.find(([k]) => k === 'slugArr')?.[1] ?? 'null'));

export const overlayShown = (): boolean =>
  !(document.querySelector('.loading-overlay') as HTMLElement).hidden;

/** The page markup the screens fill. */
export const PAGE_MARKUP = '<header id="app_header"></header><main id="page"></main>';
