// The About, Privacy Policy and Terms of Use pages: fixed text, nothing loaded, nothing stored.

import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import { ABOUT_US, PRIVACY_POLICY, TERMS_OF_USE, type StaticText, type TextSection } from './staticTexts.ts';
import { mountHeader } from '../shell/chrome/ui.ts';
import './staticPages.css';

/**
 * A relative path, so the browser resolves it against the document's base URL.
 */
export const MAKER_LOGO = 'img/maker_logo.svg';

export async function startAboutUs(ctx: PageContext): Promise<void> {
  const main = renderStaticPage(ABOUT_US);
  // The footer goes in after `renderStaticPage` has returned, because that function replaces all
  // the children of the content element. Appended any earlier, it would be wiped out.
  main.append(
    el(
      'footer',
      { class: 'static-footer' },
      el('p', { class: 'static-footer__caption' }, 'POWERED BY'),
      el(
        'button',
        {
          type: 'button',
          class: 'static-footer__maker',
          'aria-label': 'Quorvel web site',
          onclick: () => goToQuorvel(ctx),
        },
        el('img', { src: MAKER_LOGO, alt: '', width: 180, height: 48 }),
      ),
    ),
  );
}

export async function startPrivacyPolicy(): Promise<void> {
  // The returned element is ignored, since this page adds nothing below its text.
  renderStaticPage(PRIVACY_POLICY);
}

export async function startTermsAndConditions(): Promise<void> {
  renderStaticPage(TERMS_OF_USE);
}

/** Opens the maker's site in a browser window of its own, without an address bar. */
export function goToQuorvel(ctx: PageContext): void {
  ctx.platform.browser.open(ctx.settings.maker_site_url, '_blank', 'location=no');
}

/** Header, cover band and text; returns the page's content element. */
function renderStaticPage(text: StaticText): HTMLElement {
  mountHeader({ title: 'Kickvane', actions: [{ kind: 'menu' }] });
  const main = pageContent();
  main.classList.add('static-page');
  // `replaceChildren` drops whatever the element held, so rendering twice shows one copy of the
  // text instead of two stacked ones.
  main.replaceChildren(
    el('div', { class: 'static-cover' }, el('h2', { class: 'static-cover__title' }, text.title)),
    el('article', { class: 'static-text' }, ...text.sections.map(renderSection)),
  );
  return main;
}

function pageContent(): HTMLElement {
  // Takes the first `main` in the document and builds one at the end of `body` only when there is
  // none. Either way the caller gets an element already attached to the page.
  const existing = document.querySelector<HTMLElement>('main');
  if (existing) return existing;
  const main = el('main', { id: 'page' });
  document.body.append(main);
  return main;
}

function renderSection(section: TextSection): HTMLElement {
  // An absent heading, subtitle or list becomes a null child in its place, which keeps the order
  // fixed. The first section of the terms, for example, gives an `h3`, a subtitle line and three
  // paragraphs, with null last.
  return el(
    'section',
    { class: 'static-section' },
    section.heading ? el('h3', { class: 'static-section__heading' }, section.heading) : null,
    section.subtitle ? el('p', { class: 'static-section__subtitle' }, section.subtitle) : null,
    ...section.paragraphs.map((paragraph) => el('p', {}, paragraph)),
    section.list ? el('ul', {}, ...section.list.map((item) => el('li', {}, item))) : null,
  );
}
