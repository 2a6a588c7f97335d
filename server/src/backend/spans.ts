// The fixture list is read in spans of eight days: span 0 is the current one, spans 1..3 go
// back in time. The seed plays its matchdays in the same spans.

const SPAN_DAYS = 8;
/** The current span runs from three days back to four days ahead. */
const CURRENT_SPAN_START = -3;
export const SPAN_COUNT = 4;

/** First and last day offset of span `load` (0 = current, 1..3 = earlier). */
export function spanOffsets(load: number): { start: number; end: number } {
  const start = CURRENT_SPAN_START - SPAN_DAYS * load;
  return { start, end: start + SPAN_DAYS - 1 };
}
