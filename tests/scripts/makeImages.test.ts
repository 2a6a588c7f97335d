// The committed pictures against the catalogue and the generator that drew them.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { buildCatalogue, CATALOGUE_ROWS } from '../../app/src/shell/store/catalogue.ts';
import {
  CLUB_COLOURS,
  crestSvg,
  ICON_FILES,
  initials,
  jerseySvg,
  LEAGUE_STYLE,
  leagueLogoSvg,
  makerLogoSvg,
} from '../../scripts/make-images.ts';

const PUBLIC = resolve(import.meta.dirname, '../../app/public');
/**
 * Returns the raw bytes: the SVG and JSON checks turn them into text, while the JPEG and PNG
 * decoders need them as they are.
 */
const read = (path: string): Buffer => readFileSync(resolve(PUBLIC, path));
const catalogue = buildCatalogue();

describe('built-in pictures', () => {
  it('has a logo for every competition and a crest and jersey for every club, as drawn now', () => {
    // The loop runs over the source rows and looks each one up in the built catalogue, so a
    // competition lost while building fails too.
    for (const [url, nm, logo] of CATALOGUE_ROWS.leagues) {
      const league = catalogue.leagues.find((item) => item.url === url);
      expect(league?.imgSrc).toBe(`img/league_logo/${logo}.svg`);
      // The empty path only satisfies the type checker: a league that was not found has already
      // failed the expectation above.
      expect(read(league?.imgSrc ?? '').toString()).toBe(
        leagueLogoSvg(nm, LEAGUE_STYLE[url] ?? ['', '', '']),
      );
    }
    for (const club of catalogue.clubs) {
      const colours = CLUB_COLOURS[club.url];
      expect(colours, club.url).toBeDefined();
      // Narrows the type for the calls below. Missing colours have already failed the test at
      // toBeDefined, so no club is skipped silently.
      if (!colours) continue;
      // Stale output (a colour changed, a club added) shows up here.
      expect(read(club.imgSrc).toString(), club.imgSrc).toBe(crestSvg(club.nm, colours));
      expect(read(club.jerseyImgSrc).toString(), club.jerseyImgSrc).toBe(jerseySvg(club.nm, colours));
    }
  });

  // The cases cover one, two and three words: a single word gives its first three letters, several
  // words give one letter each, so Arsenal becomes ARS and Brighton Hove becomes BH.
  it.each([
    ['West Ham United', 'WHU'],
    ['Arsenal', 'ARS'],
    ['QPR', 'QPR'],
    ['Atlético Madrid', 'AM'],
    ['Brighton Hove', 'BH'],
  ])('writes the initials of %s as %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('escapes names in the SVG text', () => {
    // The name mixes markup characters with an ampersand to show that each is escaped once.
    // Escaping "<" first and "&" afterwards would turn &#60; into &#38;#60; and fail the match
    // below.
    const svg = crestSvg('Bad <Name> & "Co"', ['#000000', '#ffffff', '#ffffff']);
    expect(svg).not.toContain('<Name>');
    expect(svg).toContain('&#60;Name&#62; &#38; &#34;Co&#34;');
  });

  it('has a real JPEG for the fallback picture and PNGs of the right sizes', () => {
    const demo = read('img/demo.jpg');
    // A JPEG starts with the marker FF D8, followed by the FF of the next marker, so another
    // format under a .jpg name fails here.
    expect([...demo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = jpeg.decode(demo);
    // Right-sized for a 16:9 card of the 480 px layout, small enough for a slow first visit.
    expect([decoded.width, decoded.height]).toEqual([480, 270]);
    expect(demo.length).toBeLessThanOrEqual(30_000);
    for (const [path, size] of [
      ['img/coach.png', 256],
      ['img/player.png', 256],
      [ICON_FILES.icon192, 192],
      [ICON_FILES.icon512, 512],
      [ICON_FILES.maskable512, 512],
    ] as const) {
      // The whole picture is decoded, so a damaged file throws instead of passing on its header
      // alone. The one size is checked as both width and height.
      const png = PNG.sync.read(read(path));
      expect([png.width, png.height], path).toEqual([size, size]);
    }
    // The maker's own mark, not the app's.
    expect(read('img/maker_logo.svg').toString()).toBe(makerLogoSvg());
    expect(makerLogoSvg()).toContain('<title>Quorvel</title>');
  });
});

describe('web app manifest', () => {
  const manifest = JSON.parse(read('manifest.webmanifest').toString()) as {
    name: string;
    start_url: string;
    display: string;
    orientation: string;
    theme_color: string;
    icons: Array<{ src: string; sizes: string; purpose: string }>;
  };

  it('starts on the start page, portrait and standalone', () => {
    // toMatchObject compares only the fields given here, so others may be added to the manifest
    // freely. The relative start_url is resolved against the manifest's own address, which lets
    // the app live under a subfolder.
    expect(manifest).toMatchObject({
      name: 'Kickvane',
      start_url: './index.html',
      display: 'standalone',
      orientation: 'portrait',
    });
  });

  it('names icons that exist, a maskable one among them', () => {
    // Order is free because both sides are sorted, but an icon missing from or added to either
    // list fails.
    expect(manifest.icons.map((icon) => icon.src).sort()).toEqual(Object.values(ICON_FILES).sort());
    for (const icon of manifest.icons) expect(existsSync(resolve(PUBLIC, icon.src)), icon.src).toBe(true);
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  });
});
