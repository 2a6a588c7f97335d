/*
 * Checks two rules that turn numbers into a slide index: which slide a resting scroller shows, and
 * where a released drag ends.
 */
import { describe, expect, it } from 'vitest';
import { nearestSlide, releaseTarget } from '../../app/src/platform/carousel.ts';

// Three slides of 400 px: their starts.
const offsets = [0, 400, 800];

describe('carousel rules', () => {
  // The midpoint between the first two slides is 200, with 199 and 201 on either side. Positions
  // outside the row give the nearest end.
  it.each([
    [0, 0],
    [199, 0],
    [201, 1],
    [640, 2],
    [-50, 0],
    [5000, 2],
  ])('a scroller resting at %i px shows slide %i', (position, slide) => {
    expect(nearestSlide(offsets, position)).toBe(slide);
  });

  // A negative distance is a drag to the left, towards later slides. A slow drag is judged by
  // position, a quick one by direction.
  const drag = { count: 3, offsets };
  it.each([
    ['a slow drag short of half springs back', { from: 0, moved: -150, ms: 800, position: 150 }, 0],
    ['a slow drag past half moves on', { from: 0, moved: -250, ms: 800, position: 250 }, 1],
    ['a quick flick moves on however short', { from: 1, moved: -40, ms: 120, position: 440 }, 2],
    ['a quick flick rightwards goes back', { from: 1, moved: 40, ms: 120, position: 360 }, 0],
    ['a twitch below the flick distance stays', { from: 1, moved: -10, ms: 50, position: 410 }, 1],
    ['a flick past the last slide stays on it', { from: 2, moved: -80, ms: 100, position: 880 }, 2],
    ['a flick before the first slide stays on it', { from: 0, moved: 80, ms: 100, position: -80 }, 0],
  ])('%s', (_name, given, expected) => {
    expect(releaseTarget({ ...drag, ...given })).toBe(expected);
  });
});
