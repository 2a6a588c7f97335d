// Versioned picture addresses: a crest's address names a hash of the picture it shows, so a
// browser keeps it for a year and a second page with the same crests asks for none of them; a
// changed picture gets a new address. An address without its current version is still served,
// under the ordinary picture lifetime.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { clubLogoPath } from '../../../app/src/shell/store/catalogue.ts';
import { CATALOGUE_CLUBS } from '../seed/clubs.ts';
import { crestSvg } from './pictures.ts';

/** The lifetime of an address that names its picture's version. */
export const VERSIONED_CACHE = 'public, max-age=31536000, immutable';

/** The app's own pictures, as the build copies them. */
const APP_FILES = resolve(import.meta.dirname, '../../../app/public');

/** The first `length` characters of the bytes' hash: versions and validators of pictures. */
export const shortHash = (content: string | Buffer, length: number): string =>
  createHash('sha256').update(content).digest('base64url').slice(0, length);

/** The version of a picture: a short hash of its bytes. */
export const pictureVersion = (content: string | Buffer): string => shortHash(content, 12);

/** Drawn crests by team id and name, with their version: drawn and hashed once each. */
const drawn = new Map<string, { svg: string; version: string }>();

/** A team's drawn crest and its version (every fixture and table row names one). */
export function drawnCrest(teamId: number, name: string): { svg: string; version: string } {
  const key = `${teamId}:${name}`;
  let crest = drawn.get(key);
  if (!crest) {
    const svg = crestSvg(teamId, name);
    crest = { svg, version: pictureVersion(svg) };
    drawn.set(key, crest);
  }
  return crest;
}

/** The app's club crests: the only files of the app given versions (read once each). */
const CREST_FILES = new Set(CATALOGUE_CLUBS.map((club) => clubLogoPath(club.slug)));
const builtIn = new Map<string, string | null>();

/** The version of one of the app's own crests ("img/…"), or null when `path` is none of them. */
export function builtInCrestVersion(path: string): string | null {
  if (!CREST_FILES.has(path)) return null;
  let version = builtIn.get(path);
  if (version === undefined) {
    try {
      version = pictureVersion(readFileSync(resolve(APP_FILES, path)));
    } catch {
      version = null;
    }
    builtIn.set(path, version);
  }
  return version;
}

/** `path` with its version in the query, when it has one. */
export const versioned = (path: string, version: string | null): string =>
  version ? `${path}?v=${version}` : path;
