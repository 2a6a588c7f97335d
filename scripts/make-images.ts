// Draws every built-in picture of the app into app/public/img/ (run by `npm run images`; the
// output is committed): competition logos, club crests and jerseys in club colours, the fallback
// article picture, the coach and player silhouettes, the maker's logo and the app icons.
// Everything is drawn here from shapes; the output is the same on every run.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import {
  CATALOGUE_ROWS,
  clubJerseyPath,
  clubLogoPath,
  leagueLogoPath,
} from '../app/src/shell/store/catalogue.ts';

/**
 * Each picture starts as a name or a colour and ends as a file below this folder. The vector
 * pictures are strings built from fixed outlines with colours filled in. The PNG pictures are
 * built from layers of distance functions, which paint turns into pixels and png encodes. The
 * fallback article picture is computed pixel by pixel in demoPixels and then encoded as JPEG, WebP
 * and AVIF. The main function walks the catalogue, looks up colours by each row's url and stops at
 * the first row that has none.
 */
const PUBLIC = resolve(import.meta.dirname, '../app/public');

/**
 * Used both as a string and through hex, so it has to stay a hash sign and six digits. It fills
 * the app icon's background and tints part of the crowd in the fallback picture.
 */
export const BRAND = '#0b6e4f';
/**
 * Shared by the app icon's arrow and the maker's wordmark, so a change here recolours both.
 */
export const ACCENT = '#f2b705';

// ---- club colours ----------------------------------------------------------------------------

/** Shirt colour, trim colour, and the colour of the crest's letters. */
type Colours = readonly [shirt: string, trim: string, letters: string];

/**
 * Keys are the url values of the catalogue's club rows. A club added to the catalogue needs an
 * entry here, or main throws. An entry without a catalogue row is simply not drawn. The strings go
 * into the SVG attributes as they are, and the jersey uses only the first two.
 */
export const CLUB_COLOURS: Readonly<Record<string, Colours>> = {
  aberdeen: ['#d50f1f', '#ffffff', '#ffffff'],
  arsenal: ['#e2231a', '#ffffff', '#ffffff'],
  'aston-villa': ['#7a003c', '#94bee5', '#94bee5'],
  'athletic-bilbao': ['#ee2523', '#ffffff', '#ffffff'],
  'atletico-madrid-la-liga': ['#cb3524', '#272e61', '#ffffff'],
  barcelona: ['#a50044', '#004d98', '#edbb00'],
  'birmingham-city': ['#0033a0', '#ffffff', '#ffffff'],
  bournemouth: ['#da291c', '#000000', '#ffffff'],
  brentford: ['#e30613', '#ffffff', '#ffffff'],
  'brighton-hove': ['#0057b8', '#ffffff', '#ffffff'],
  burnley: ['#6c1d45', '#99d6ea', '#99d6ea'],
  celtic: ['#018749', '#ffffff', '#ffffff'],
  chelsea: ['#034694', '#ffffff', '#ffffff'],
  'crystal-palace': ['#1b458f', '#c4122e', '#ffffff'],
  'derby-county': ['#ffffff', '#000000', '#000000'],
  espanyol: ['#1d6fb8', '#ffffff', '#ffffff'],
  everton: ['#003399', '#ffffff', '#ffffff'],
  fulham: ['#ffffff', '#000000', '#000000'],
  'hull-city': ['#f5a12d', '#000000', '#000000'],
  'leeds-united': ['#ffffff', '#1d428a', '#1d428a'],
  'leicester-city': ['#003090', '#fdbe11', '#ffffff'],
  liverpool: ['#c8102e', '#f6eb61', '#ffffff'],
  malaga: ['#2a75c4', '#ffffff', '#ffffff'],
  'manchester-city': ['#6cabdd', '#1c2c5b', '#1c2c5b'],
  'manchester-united': ['#da291c', '#fbe122', '#ffffff'],
  middlesbrough: ['#e11b22', '#ffffff', '#ffffff'],
  newcastle: ['#241f20', '#ffffff', '#ffffff'],
  'norwich-city': ['#fff200', '#00a650', '#00a650'],
  qpr: ['#1d5ba4', '#ffffff', '#ffffff'],
  rangers: ['#1b458f', '#e21a23', '#ffffff'],
  reading: ['#004494', '#ffffff', '#ffffff'],
  'real-madrid': ['#ffffff', '#febe10', '#00529f'],
  'real-sociedad': ['#0067b1', '#ffffff', '#ffffff'],
  'sevilla-la-liga': ['#ffffff', '#d81e05', '#d81e05'],
  southampton: ['#d71920', '#ffffff', '#ffffff'],
  'stoke-city': ['#e03a3e', '#ffffff', '#ffffff'],
  sunderland: ['#eb172b', '#ffffff', '#ffffff'],
  swansea: ['#ffffff', '#121212', '#121212'],
  tottenham: ['#ffffff', '#132257', '#132257'],
  valencia: ['#ffffff', '#ee3524', '#000000'],
  watford: ['#fbee23', '#ed2127', '#000000'],
  'west-brom': ['#122f67', '#ffffff', '#ffffff'],
  'west-ham-united': ['#7a263a', '#1bb1e7', '#1bb1e7'],
  wigan: ['#1d59af', '#ffffff', '#ffffff'],
};

/** Competition logo: badge colour, ring colour, the letters on it. */
export const LEAGUE_STYLE: Readonly<Record<string, readonly [badge: string, ring: string, letters: string]>> =
  {
    'english-premier-league': ['#3d195b', '#00ff85', 'PL'],
    'english-championship': ['#1b3d8f', '#ffc72c', 'CH'],
    'scottish-league': ['#002f6c', '#ffffff', 'SP'],
    'champions-league': ['#0e1e5b', '#c0c8d8', 'CL'],
    'europa-cup': ['#f26b1d', '#1a1a1a', 'EL'],
  };

// ---- SVG pictures ----------------------------------------------------------------------------

const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (ch) => `&#${ch.codePointAt(0) ?? 0};`);

/**
 * The font names are in single quotes because the whole attribute is in double quotes. Nothing is
 * embedded, so the letters take whichever listed font the viewer has, and their width can differ a
 * little between systems.
 */
const FONT = 'font-family="system-ui, -apple-system, \'Segoe UI\', Roboto, Arial, sans-serif"';

/** "West Ham United" → "WHU", "Arsenal" → "ARS", "QPR" → "QPR". */
export function initials(name: string): string {
  // Hyphens part words just as spaces do, and filter drops the empty pieces left by leading or
  // trailing separators. An empty name gives no words and ends as an empty string.
  const words = name.split(/[\s-]+/).filter(Boolean);
  // A single word gives its first three letters, because one initial alone would say little. Names
  // of several words give one letter each, so "Aston Villa" becomes "AV".
  if (words.length === 1) return (words[0] ?? '').slice(0, 3).toUpperCase();
  return words
    .slice(0, 3)
    .map((word) => word[0] ?? '')
    .join('')
    .toUpperCase();
}

/**
 * Drawn in the crest's 100 by 120 box. The outline stays 8 units from the left and right edges and
 * 4 from the top and bottom, which leaves room for the 3 units of the 6-wide stroke that fall
 * outside the path.
 */
const SHIELD = 'M50 4 L92 16 V52 C92 80 72 98 50 116 C28 98 8 80 8 52 V16 Z';

export function crestSvg(name: string, [shirt, trim, letters]: Colours): string {
  // Three letters are set at size 30 on baseline 74, and one or two at size 38 on baseline 78. The
  // larger letters sit lower so that both sizes look centred under the bar. Size and baseline test
  // the same length and have to change together.
  const text = initials(name);
  const size = text.length > 2 ? 30 : 38;
  // The name is escaped because it stands in an attribute and in element text, where a bare
  // ampersand or quote would break the XML. The shield is drawn twice: first filled with the wide
  // trim stroke, then as a thin translucent line that keeps the edge visible where shirt and trim
  // are alike.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 120" width="100" height="120" role="img" aria-label="${escapeXml(name)}">
  <title>${escapeXml(name)}</title>
  <path d="${SHIELD}" fill="${shirt}" stroke="${trim}" stroke-width="6" stroke-linejoin="round"/>
  <path d="${SHIELD}" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="1.5" stroke-linejoin="round"/>
  <rect x="12" y="24" width="76" height="8" fill="${trim}"/>
  <text x="50" y="${text.length > 2 ? 74 : 78}" text-anchor="middle" font-size="${size}" font-weight="700" ${FONT} fill="${letters}" stroke="#000" stroke-opacity="0.2" stroke-width="0.6">${escapeXml(text)}</text>
</svg>
`;
}

/**
 * The jersey's trim pieces repeat some of these coordinates: the sleeve ends at 2,40 and 98,40,
 * the neck from 38,8 to 62,8, and the hem at 112. Moving a point here means moving the matching
 * trim in jerseySvg.
 */
const SHIRT = 'M38 8 C42 14 58 14 62 8 L84 16 L98 40 L82 50 L76 40 V112 H24 V40 L18 50 L2 40 L16 16 Z';

export function jerseySvg(name: string, [shirt, trim]: Colours): string {
  // The trim is painted after the shirt, so it covers the shirt's outline at the cuffs, neck and
  // hem. The hem bar runs from 104 to 112 and ends exactly on the shirt's lower edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 120" width="100" height="120" role="img" aria-label="${escapeXml(name)} jersey">
  <title>${escapeXml(name)} jersey</title>
  <path d="${SHIRT}" fill="${shirt}" stroke="#000" stroke-opacity="0.3" stroke-width="1.5" stroke-linejoin="round"/>
  <path d="M2 40 L16 16 L22 19 L8 44 Z M98 40 L84 16 L78 19 L92 44 Z" fill="${trim}"/>
  <path d="M38 8 C42 14 58 14 62 8 L58 6 C55 10 45 10 42 6 Z" fill="${trim}"/>
  <rect x="24" y="104" width="52" height="8" fill="${trim}"/>
</svg>
`;
}

export function leagueLogoSvg(
  name: string,
  [badge, ring, letters]: readonly [string, string, string],
): string {
  // The radius of 46 plus half of the 6-wide ring reaches 49, just inside the 100-unit box. The
  // ring colour also fills the cup, while the text is white whatever the style, so a badge colour
  // has to be dark enough for white letters.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100" role="img" aria-label="${escapeXml(name)}">
  <title>${escapeXml(name)}</title>
  <circle cx="50" cy="50" r="46" fill="${badge}" stroke="${ring}" stroke-width="6"/>
  <path d="M30 24 H70 V34 C70 48 60 56 50 56 C40 56 30 48 30 34 Z M44 56 H56 V64 H62 V70 H38 V64 H44 Z" fill="${ring}" opacity="0.9"/>
  <text x="50" y="90" text-anchor="middle" font-size="17" font-weight="800" ${FONT} fill="#ffffff" letter-spacing="1">${escapeXml(letters)}</text>
</svg>
`;
}

/** The maker's wordmark for the About page footer: the maker's own mark, not the app's. */
export function makerLogoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 64" width="240" height="64" role="img" aria-label="Quorvel">
  <title>Quorvel</title>
  <rect x="6" y="6" width="52" height="52" rx="14" fill="#1f2a37"/>
  <circle cx="31" cy="31" r="14" fill="none" stroke="${ACCENT}" stroke-width="6"/>
  <path d="M37 37 L48 48" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>
  <text x="70" y="42" font-size="30" font-weight="700" ${FONT} fill="#1f2a37">Quorvel</text>
</svg>
`;
}

// ---- raster pictures -------------------------------------------------------------------------

type Rgb = readonly [number, number, number];

/**
 * Reads the six digits as one number and cuts it into bytes: "#f2b705" gives 242, 183, 5. The
 * short form does not work, since "#fff" would be read as 0x000fff and give 0, 15, 255.
 */
export function hex(colour: string): Rgb {
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * At t = 0 the result is a, at t = 1 it is b. Nothing is clamped or rounded here, so callers keep
 * t between 0 and 1, and fractions survive until the pixel is stored.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Coverage of a signed distance (negative inside) with one pixel of antialiasing. */
const cover = (distance: number, pixel: number): number => Math.min(1, Math.max(0, 0.5 - distance / pixel));

/**
 * Zero on the rim, negative inside, positive outside: the sign that cover expects of every shape.
 */
const sdCircle = (x: number, y: number, cx: number, cy: number, r: number): number =>
  Math.hypot(x - cx, y - cy) - r;

/**
 * Here hw and hh are half the full width and height, rounding included. The box is shrunk by r and
 * the distance then reduced by r, which rounds the corners without growing the shape. For the
 * silhouette's shoulders at x 0.5, y 0.62, qx is -0.17 and qy is 0.16, so the result is 0.16 + 0 -
 * 0.16 = 0, exactly on the top edge.
 */
function sdRoundBox(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Distance to a convex polygon given in order (negative inside). */
function sdPolygon(x: number, y: number, points: ReadonlyArray<readonly [number, number]>): number {
  let inside = true;
  let best = Infinity;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i] ?? [0, 0];
    const [bx, by] = points[(i + 1) % points.length] ?? [0, 0];
    const ex = bx - ax;
    const ey = by - ay;
    // Projects the point onto the edge and clamps to its two ends, so that beyond a corner the
    // distance is measured to the corner and not to the endless line. Neighbouring points have to
    // differ: equal ones would give 0/0, and the NaN would spread to the result.
    const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    best = Math.min(best, Math.hypot(x - ax - ex * t, y - ay - ey * t));
    // With y growing downwards, a point inside lies on the same side of every edge when the
    // corners run clockwise on screen. Listing them the other way round would mark the interior as
    // outside and leave only a thin outline. A hollow corner would fail this test too, hence the
    // demand for a convex shape.
    if (ex * (y - ay) - ey * (x - ax) < 0) inside = false;
  }
  return inside ? -best : best;
}

/** A shape in unit coordinates (0..1 across the picture) and the colour it paints. */
type Layer = { colour: Rgb; distance: (x: number, y: number) => number };

/**
 * Layers are painted in list order, so a later one covers an earlier one. The background fills the
 * whole square and alpha is 255 everywhere, which leaves no transparent pixels.
 */
function paint(size: number, background: Rgb, layers: readonly Layer[]): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  const pixel = 1 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Samples the pixel's centre; without the half, shapes would sit half a pixel off.
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      let colour = background;
      for (const layer of layers) {
        // An edge passing through the centre gives 0.5, and the blend runs from full to none over
        // one pixel's width. That keeps edges equally sharp at 192 and 512 pixels.
        const amount = cover(layer.distance(x, y), pixel);
        if (amount > 0) colour = mix(colour, layer.colour, amount);
      }
      const at = (py * size + px) * 4;
      // Rounded only now, after all layers are mixed. The typed array would otherwise cut off the
      // fraction and darken blended edges slightly.
      data[at] = Math.round(colour[0]);
      data[at + 1] = Math.round(colour[1]);
      data[at + 2] = Math.round(colour[2]);
      data[at + 3] = 255;
    }
  }
  return data;
}

/**
 * Expects exactly size × size × 4 bytes in RGBA order, as paint returns them.
 */
function png(size: number, data: Uint8Array): Buffer {
  const image = new PNG({ width: size, height: size });
  image.data = Buffer.from(data);
  return PNG.sync.write(image);
}

/** The app icon: a ball and the vane's arrow; `scale` < 1 keeps it inside a maskable safe zone. */
export function appIcon(size: number, scale = 1): Buffer {
  // Scales about the centre and not the corner: with 0.72, 0.22 becomes 0.5 - 0.28 × 0.72 =
  // 0.2984. The ball is already centred, so only its radius is multiplied. The background is not
  // scaled and still reaches the edges.
  const s = (v: number): number => 0.5 + (v - 0.5) * scale;
  const arrow: ReadonlyArray<readonly [number, number]> = [
    [s(0.22), s(0.66)],
    [s(0.74), s(0.3)],
    [s(0.62), s(0.5)],
  ];
  // The arrow is split into two triangles because their joined outline is not convex, which
  // sdPolygon needs. Both have the same colour, so the overlap does not show.
  const tail: ReadonlyArray<readonly [number, number]> = [
    [s(0.38), s(0.5)],
    [s(0.8), s(0.5)],
    [s(0.3), s(0.82)],
  ];
  return png(
    size,
    paint(size, hex(BRAND), [
      { colour: hex('#ffffff'), distance: (x, y) => sdCircle(x, y, 0.5, 0.5, 0.34 * scale) },
      { colour: hex(ACCENT), distance: (x, y) => sdPolygon(x, y, arrow) },
      { colour: hex(ACCENT), distance: (x, y) => sdPolygon(x, y, tail) },
    ]),
  );
}

/** A neutral person: head and shoulders; the coach wears a collar, the player a round neck. */
export function silhouette(size: number, kind: 'coach' | 'player'): Buffer {
  const body = hex('#9aa5a0');
  // Head and shoulders share one colour and merge into one figure. The shoulders are centred at
  // 0.9 with half height 0.28, so they run past the bottom edge, which cuts them off.
  const layers: Layer[] = [
    { colour: body, distance: (x, y) => sdCircle(x, y, 0.5, 0.36, 0.17) },
    { colour: body, distance: (x, y) => sdRoundBox(x, y, 0.5, 0.9, 0.33, 0.28, 0.16) },
  ];
  if (kind === 'coach') {
    const collar = hex('#e6ebe8');
    layers.push(
      {
        colour: collar,
        distance: (x, y) =>
          sdPolygon(x, y, [
            [0.42, 0.62],
            [0.58, 0.62],
            [0.5, 0.76],
          ]),
      },
      {
        colour: hex('#6f7a75'),
        // Starts at 0.66, inside the collar that reaches down to 0.76, so this strip has to come
        // after the collar or its upper part would be hidden.
        distance: (x, y) =>
          sdPolygon(x, y, [
            [0.48, 0.66],
            [0.52, 0.66],
            [0.53, 0.9],
            [0.5, 0.94],
            [0.47, 0.9],
          ]),
      },
    );
  } else {
    layers.push({
      colour: hex('#e6ebe8'),
      // The absolute value turns the disc into its rim, and subtracting 0.012 gives that rim a
      // thickness. The ring runs from radius 0.058 to 0.082, about 6 pixels wide at size 256.
      distance: (x, y) => Math.abs(sdCircle(x, y, 0.5, 0.6, 0.07)) - 0.012,
    });
  }
  return png(size, paint(size, hex('#dfe4e1'), layers));
}

/** The fallback article picture: a pitch seen from the stand, under floodlit sky; sized for a 16:9 card. */
export function demoJpeg(width = 480, height = 270): Buffer {
  return jpeg.encode({ data: demoPixels(width, height), width, height }, 75).data;
}

/** The fallback picture's pixels (RGBA, row by row). */
function demoPixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  // For a height of 270 this is row 113. Sky fills rows 0 to 48, the stand 49 to 112, and the
  // pitch the rest.
  const horizon = Math.round(height * 0.42);
  const sky = hex('#1c2a44');
  const skyLow = hex('#40577a');
  const stand = hex('#2b2f36');
  const grassA = hex('#2f8a3c');
  const grassB = hex('#3a9a48');
  const line = hex('#f1f5f2');
  // A small deterministic generator for the crowd's speckle.
  let seed = 20170718;
  const random = (): number => {
    // The mask keeps the low 31 bits, so the seed never turns negative. The seed starts afresh on
    // each call of demoPixels, so equal sizes give equal pixels. Changing this arithmetic changes
    // the whole crowd and with it the committed pictures.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: Rgb;
      const standTop = height * 0.18;
      if (y < standTop) {
        colour = mix(sky, skyLow, y / standTop);
        // Floodlights.
        for (const lx of [0.12, 0.88]) {
          // Distances are fractions of width and height, so the glow is an ellipse: at 480 by 270
          // it reaches about 43 pixels sideways and 24 up or down. Squaring it at the mix makes it
          // fade softly.
          const glow = Math.max(0, 1 - Math.hypot(x / width - lx, y / height - 0.06) / 0.09);
          colour = mix(colour, [255, 250, 225], glow * glow);
        }
      } else if (y < horizon) {
        // Drawn once per stand pixel, in row order. An extra call anywhere would shift all the
        // speckles after it. About 7% come out light, another 7% in the brand colour, and the rest
        // stay plain.
        const speckle = random();
        colour =
          speckle > 0.93
            ? mix(stand, hex('#c9ced6'), 0.6)
            : speckle > 0.86
              ? mix(stand, hex(BRAND), 0.7)
              : stand;
        // Shades the stand by up to a quarter at its top row, fading to almost nothing at the
        // pitch.
        colour = mix(colour, [0, 0, 0], ((horizon - y) / (horizon - standTop)) * 0.25);
      } else {
        // Perspective: depth grows towards the bottom; stripes and lines follow it.
        const depth = (y - horizon) / (height - horizon);
        // Stands for the distance from the viewer: 4 at the horizon and about 0.54 at the bottom.
        // It changes fast near the horizon and slowly below, which gives the perspective.
        const z = 1 / (0.25 + depth * 1.6);
        // Sideways position, 0 in the middle. The divisor grows with depth, so lines of equal
        // value spread towards the viewer. The picture's side edges are at about ±0.91 on the
        // horizon but ±0.34 at the bottom, which is why the side lines at ±0.48 leave the picture
        // on the way down.
        const across = (x - width / 2) / (width * (0.55 + depth * 0.9));
        // Even bands take one green, odd bands the other. The band number falls from 24 at the
        // horizon to 3 at the bottom, so the stripes widen as they come nearer; halfway down, z is
        // about 0.95 and the band is 5.
        colour = Math.floor(z * 6) % 2 === 0 ? grassA : grassB;
        const lineWidth = 0.004 + depth * 0.006;
        const halfway = Math.abs(across) < lineWidth;
        const touch = Math.abs(Math.abs(across) - 0.48) < lineWidth;
        // The circle is measured in pitch coordinates around z = 1.4, about 29% of the way down
        // the grass, so it appears flattened on screen. The spot below uses the same centre and
        // factors and has to change with it.
        const circle = Math.abs(Math.hypot(across * 2.2, (z - 1.4) * 0.9) - 0.35) < lineWidth * 2.2;
        const spot = Math.hypot(across * 2.2, (z - 1.4) * 0.9) < lineWidth * 3;
        // Trims the side lines just outside 0.48, so that nothing is drawn beyond the pitch's
        // border.
        if ((halfway || touch || circle || spot) && Math.abs(across) <= 0.485)
          colour = mix(colour, line, 0.9);
        // Darkens the far grass by up to 15%, lines included because it comes after them.
        colour = mix(colour, [0, 0, 0], (1 - depth) * 0.15);
      }
      const at = (y * width + x) * 4;
      data[at] = Math.round(colour[0]);
      data[at + 1] = Math.round(colour[1]);
      data[at + 2] = Math.round(colour[2]);
      data[at + 3] = 255;
    }
  }
  return data;
}

/**
 * The fallback picture in the modern formats: AVIF at the widths its cards take (a list
 * thumbnail or a cover at 1x, a cover at 2x), WebP at 480 px for browsers without AVIF (at 960 px
 * it would pass 30 kB). Debian's cwebp and avifenc encode them from a lossless copy of the drawing
 * (packages "webp" and "libavif-bin").
 */
export const MODERN_DEMOS = [
  { file: 'img/demo.avif', width: 480 },
  { file: 'img/demo-960.avif', width: 960 },
  { file: 'img/demo.webp', width: 480 },
] as const;

function writeModernDemos(): void {
  const dir = mkdtempSync(join(tmpdir(), 'kickvane-images-'));
  try {
    for (const { file, width } of MODERN_DEMOS) {
      // Keeps 16:9: 480 gives 270 and 960 gives 540. The large picture is drawn anew and not
      // enlarged, so its crowd has finer speckles.
      const height = Math.round((width * 9) / 16);
      // Two entries are 480 wide and share this name. The second writes the same bytes over the
      // first, so neither encoder gets a different source.
      const source = join(dir, `demo-${width}.png`);
      const image = new PNG({ width, height });
      demoPixels(width, height).copy(image.data);
      writeFileSync(source, PNG.sync.write(image));
      const out = resolve(PUBLIC, file);
      mkdirSync(dirname(out), { recursive: true });
      // Waits for the encoder and throws if it is missing or fails, which ends the run after the
      // folder is removed. For avifenc the output is discarded, so its own error message does not
      // appear.
      if (file.endsWith('.webp')) execFileSync('cwebp', ['-quiet', '-q', '70', '-m', '6', source, '-o', out]);
      else
        execFileSync('avifenc', ['--min', '24', '--max', '36', '-y', '420', '-s', '2', source, out], {
          stdio: 'ignore',
        });
    }
  } finally {
    // Runs on failure as well, so no temporary folder stays behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- output ----------------------------------------------------------------------------------

function write(relativePath: string, content: string | Buffer): void {
  // The path must not begin with a slash, because resolve would then drop the public folder and
  // write elsewhere.
  const path = resolve(PUBLIC, relativePath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

export const ICON_FILES = {
  icon192: 'img/icons/icon-192.png',
  icon512: 'img/icons/icon-512.png',
  maskable512: 'img/icons/icon-maskable-512.png',
} as const;

function main(): void {
  for (const [url, nm, logo] of CATALOGUE_ROWS.leagues) {
    const style = LEAGUE_STYLE[url];
    // Checked before this row is written, but files of earlier rows are already on disk by then.
    // Throwing makes a forgotten entry stop the run instead of leaving a logo out.
    if (!style) throw new Error(`no logo style for ${url}`);
    write(leagueLogoPath(logo), leagueLogoSvg(nm, style));
  }
  for (const [url, nm] of CATALOGUE_ROWS.clubs) {
    const colours = CLUB_COLOURS[url];
    if (!colours) throw new Error(`no colours for ${url}`);
    write(clubLogoPath(url), crestSvg(nm, colours));
    write(clubJerseyPath(url), jerseySvg(nm, colours));
  }
  write('img/maker_logo.svg', makerLogoSvg());
  write('img/demo.jpg', demoJpeg());
  writeModernDemos();
  write('img/coach.png', silhouette(256, 'coach'));
  write('img/player.png', silhouette(256, 'player'));
  write(ICON_FILES.icon192, appIcon(192));
  write(ICON_FILES.icon512, appIcon(512));
  // Same size as the plain large icon, with the drawing shrunk to 72% so that a cropped edge takes
  // only background.
  write(ICON_FILES.maskable512, appIcon(512, 0.72));
}

// Draws only when started as the script itself; importing the exports writes nothing. The first
// test covers runs without a script path, where resolve would throw on undefined.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
