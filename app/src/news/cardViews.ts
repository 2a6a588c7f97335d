// The news cards of every article list. Their titles are the news site's HTML fragments, so this
// module brings the sanitiser with it; pages without article lists never load it.

import { el } from '../platform/dom.ts';
import { renderHtml } from '../shell/chrome/html.ts';

export interface CardOptions {
  /** Id of the picture element, which the featured-picture lookup fills later. */
  imageId: string;
  /** The article title as the news site sends it (an HTML fragment). */
  titleHtml: string;
  date?: string;
}

function titleSpan(className: string, html: string): HTMLElement {
  const title = el('span', { class: className });
  renderHtml(title, html);
  return title;
}

/** The large first card: a 16:9 picture (filled as a background) with the title over a gradient. */
export function coverCardView(options: CardOptions): HTMLButtonElement {
  return el(
    'button',
    { type: 'button', class: 'cover-card' },
    el('span', { class: 'cover-card__picture', id: options.imageId, 'aria-hidden': 'true' }),
    el(
      'span',
      { class: 'cover-card__caption' },
      titleSpan('cover-card__title', options.titleHtml),
      options.date ? el('span', { class: 'cover-card__date' }, options.date) : null,
    ),
  );
}

/**
 * A list row card: a 96 px thumbnail `<img>`, the title and the date. The thumbnail sits in a
 * `<picture>` (no box of its own), where the fallback picture adds its modern formats.
 */
export function listCardView(options: CardOptions): HTMLButtonElement {
  return el(
    'button',
    { type: 'button', class: 'list-card' },
    el(
      'picture',
      { class: 'list-card__frame' },
      el('img', {
        class: 'list-card__thumb',
        id: options.imageId,
        alt: '',
        width: 96,
        height: 96,
        decoding: 'async',
      }),
    ),
    el(
      'span',
      { class: 'list-card__body' },
      titleSpan('list-card__title', options.titleHtml),
      options.date ? el('span', { class: 'list-card__date' }, options.date) : null,
    ),
  );
}
