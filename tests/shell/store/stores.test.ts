/*
 * Checks the two stores laid over a raw key-value store. The preference store keeps some keys as
 * JSON and others as plain text, and reads damaged JSON as if it were absent; the transient store
 * passes plain text through. Tests write or seed the raw memory store on one side and look at the
 * other, so both the stored format and the reading of it are fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  createPreferenceStore,
  createTransientStore,
  readStarred,
  readSwitches,
} from '../../../app/src/shell/store/stores.ts';
import { createMemoryStore } from '../../support/fakePlatform.ts';

describe('PreferenceStore', () => {
  // The format depends on the method called: writeJson puts quotes around 'arsenal', writePlain
  // stores 21910 bare. A key must be read with the method that matches its writing.
  it('writes JSON keys JSON-encoded and plain keys as they are', () => {
    const raw = createMemoryStore();
    const prefs = createPreferenceStore(raw);
    prefs.writeJson('clubId', 'arsenal');
    prefs.writeJson('starred_clubs', ['arsenal', 'chelsea']);
    prefs.writeJson('teamNotiStatus', 'on');
    prefs.writePlain('newsId', '21910');
    prefs.writePlain('catlst', '12,14');
    expect(Object.fromEntries(raw.data)).toEqual({
      clubId: '"arsenal"',
      starred_clubs: '["arsenal","chelsea"]',
      teamNotiStatus: '"on"',
      newsId: '21910',
      catlst: '12,14',
    });
    expect(prefs.readJson('clubId')).toBe('arsenal');
    expect(prefs.readPlain('catlst')).toBe('12,14');
  });

  // Each row is something a stored list may turn into; readers get an empty list in every case and
  // never an exception.
  it.each([
    { name: 'absent', stored: undefined },
    { name: 'damaged', stored: '["arsenal"' },
    { name: 'not a list', stored: '"arsenal"' },
    { name: 'empty text', stored: '' },
  ])('treats a $name followed list as []', ({ stored }) => {
    const raw = createMemoryStore(stored === undefined ? {} : { starred_clubs: stored });
    const prefs = createPreferenceStore(raw);
    expect(prefs.readSlugList('starred_clubs')).toEqual([]);
    // '"arsenal"' is valid JSON though not a list, so readJson still returns the text while
    // readSlugList gives [].
    expect(prefs.readJson('starred_clubs')).toBe(stored === '"arsenal"' ? 'arsenal' : undefined);
  });

  // Entries are filtered one by one: the number and the null go, and the two slugs around them
  // stay in order.
  it('keeps only the texts of a followed list', () => {
    const prefs = createPreferenceStore(
      createMemoryStore({ starred_leagues: '["la-liga",3,null,"europa-cup"]' }),
    );
    expect(prefs.readSlugList('starred_leagues')).toEqual(['la-liga', 'europa-cup']);
  });

  // The bare word on is not valid JSON, and 42 decodes to a number rather than a text; both end up
  // as empty text, the same as an absent key.
  it.each([
    { stored: '"on"', text: 'on' },
    { stored: 'on', text: '' },
    { stored: '42', text: '' },
    { stored: undefined, text: '' },
  ])('readText of $stored gives "$text"', ({ stored, text }) => {
    const prefs = createPreferenceStore(
      createMemoryStore(stored === undefined ? {} : { leagueNotiStatus: stored }),
    );
    expect(prefs.readText('leagueNotiStatus')).toBe(text);
  });

  it('reads the in-memory copies, damaged values as absent', () => {
    const prefs = createPreferenceStore(
      createMemoryStore({ starred_clubs: '["arsenal"]', starred_leagues: '{broken', teamNotiStatus: '"on"' }),
    );
    expect(readStarred(prefs)).toEqual({ starred_clubs: ['arsenal'], starred_leagues: [] });
    expect(readSwitches(prefs)).toEqual({ teamNotiStatus: 'on', leagueNotiStatus: '' });
    // has reports that the key is present, not that its value can be read: the damaged list is
    // still there although it reads as [].
    expect(prefs.has('starred_leagues')).toBe(true);
    expect(prefs.has('bookmarks')).toBe(false);
  });
});

describe('TransientStore', () => {
  it('reads, writes and removes plain values', () => {
    const raw = createMemoryStore();
    const transient = createTransientStore(raw);
    transient.write('completed', '1');
    expect(raw.data.get('completed')).toBe('1');
    expect(transient.read('completed')).toBe('1');
    transient.remove('completed');
    // A removed key reads as null, unlike the undefined that readJson gives for a missing one.
    expect(transient.read('completed')).toBeNull();
  });
});
