// The picture an article card shows when its own cannot be had. The page offers the modern
// formats first and keeps the JPEG for browsers that take neither; the service worker answers
// with the same files when a picture cannot come while offline.

/** The fallback picture every browser can show (480 × 270). */
export const FALLBACK_PICTURE = 'img/demo.jpg';

/** The fallback picture in the modern formats, best first, each at the widths it comes in. */
export const FALLBACK_PICTURE_SOURCES = [
  {
    type: 'image/avif',
    files: [
      { file: 'img/demo.avif', width: 480 },
      { file: 'img/demo-960.avif', width: 960 },
    ],
  },
  { type: 'image/webp', files: [{ file: 'img/demo.webp', width: 480 }] },
] as const;

/** Every file of the fallback picture, the JPEG last. */
export const FALLBACK_PICTURE_FILES: readonly string[] = [
  ...FALLBACK_PICTURE_SOURCES.flatMap(({ files }) => files.map(({ file }) => file)),
  FALLBACK_PICTURE,
];
