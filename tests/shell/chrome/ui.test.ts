// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { coverCardView, listCardView } from '../../../app/src/news/cardViews.ts';
import {
  emptyResult,
  headerButton,
  iconButton,
  listRow,
  mountHeader,
  starButton,
  tabBar,
} from '../../../app/src/shell/chrome/ui.ts';
import { setupPage, texts } from '../../support/dom.ts';

beforeEach(() => {
  setupPage('<header id="app_header" class="app-header"></header><main id="page"></main>');
});

/**
 * Gives null for a missing node or label, so a wrong button shows up as a failed comparison
 * instead of an exception.
 */
const name = (node: Element | null | undefined): string | null => node?.getAttribute('aria-label') ?? null;

describe('header bar', () => {
  it('fills the page placeholder: back, title, then the actions with their plain names', () => {
    const onShare = vi.fn();
    const header = mountHeader({
      title: 'News',
      back: { kind: 'back' },
      actions: [{ kind: 'share', onClick: onShare }, { kind: 'bookmark', pressed: true }, 'menu' as never],
    });
    // The placeholder itself is filled and returned, so the page still has one header afterwards.
    expect(header).toBe(document.getElementById('app_header'));
    expect(document.querySelectorAll('header')).toHaveLength(1);
    const buttons = Array.from(header.querySelectorAll('button'));
    expect(buttons.map(name)).toEqual(['Back', 'Share', 'Bookmark', 'Menu']);
    expect(header.querySelector('h1')?.textContent).toBe('News');
    expect(buttons[2]?.getAttribute('aria-pressed')).toBe('true');
    // An action given without a pressed state gets no aria-pressed at all, so Share is announced
    // as a plain button and Bookmark as a toggle.
    expect(buttons[1]?.getAttribute('aria-pressed')).toBeNull();
    buttons[1]?.click();
    expect(onShare).toHaveBeenCalledOnce();
  });

  it('marks every menu button for the menu panel, however it was made', () => {
    // One button comes from each factory. Both need the data-action mark, because that is how a
    // click is recognised as opening the menu panel.
    mountHeader({ title: 'Bookmarks', actions: [iconButton('menu', 'Menu'), headerButton('menu')] });
    expect(document.querySelectorAll('[data-action="menu"]')).toHaveLength(2);
  });

  it('accepts ready-made buttons and a callback in place of options', () => {
    const onBack = vi.fn();
    const header = mountHeader({ leading: iconButton('back', 'Back', onBack) });
    header.querySelector('button')?.click();
    expect(onBack).toHaveBeenCalledOnce();
    // No title: no empty heading either.
    expect(header.querySelector('h1')).toBeNull();
  });

  it('adds a header at the top of a page that has no placeholder', () => {
    setupPage('<main id="page"></main>');
    const header = mountHeader({ title: 'Gallery' });
    // Without a placeholder a new header goes in before the main element and takes the usual id.
    expect(document.body.firstElementChild).toBe(header);
    expect(header.id).toBe('app_header');
  });
});

describe('tab bar', () => {
  // Each row holds a function, so the bar is built when the test runs and not while the table is
  // read. The spy is declared further down and has no value yet at that earlier moment.
  it.each([['options', () => tabBar({ labels: ['FAVOURITES', 'ALL'], onSelect: spy })]])(
    'selects by tap, swipe and arrow key (%s form)',
    (_form, make) => {
      spy.mockClear();
      const bar = make();
      document.body.append(bar.element);
      // Reads the attributes afresh on each call, so the same helper shows the state after every
      // step.
      const selected = () => bar.tabs.map((tab) => tab.getAttribute('aria-selected'));
      expect(bar.element.getAttribute('role')).toBe('tablist');
      expect(selected()).toEqual(['true', 'false']);

      bar.tabs[1]?.click();
      expect(selected()).toEqual(['false', 'true']);
      expect(spy).toHaveBeenLastCalledWith(1);

      bar.select(0); // a swipe moved the carousel: no callback
      expect(selected()).toEqual(['true', 'false']);
      // The count is still one, from the tap. Reporting a selection made by code could send a
      // swipe back to the carousel that caused it.
      expect(spy).toHaveBeenCalledTimes(1);

      // The first of two tabs is selected, so the left arrow wraps round to the last, index 1. A
      // key press is a user choice and does reach the callback.
      bar.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
      expect(bar.selected).toBe(1);
      expect(spy).toHaveBeenLastCalledWith(1);
    },
  );
});
const spy = vi.fn();

describe('cards', () => {
  // What the sanitiser drops is tested in Chromium (DOMPurify is unreliable on happy-dom); here,
  // that the title is rendered as markup and the picture element is the caller's.
  it('gives the cover picture the caller id and renders the title as markup', () => {
    const card = coverCardView({
      imageId: 'news_image_7',
      titleHtml: 'Derby <em>day</em> &amp; more',
      date: 'Jul 18, 2017',
    });
    expect(card.tagName).toBe('BUTTON');
    expect(card.querySelector('#news_image_7')).not.toBeNull();
    const title = card.querySelector('.cover-card__title');
    // An em element is found inside the title, which shows that the text was parsed; escaped
    // markup would leave nothing to find.
    expect(title?.querySelector('em')?.textContent).toBe('day');
    expect(card.querySelector('.cover-card__date')?.textContent).toBe('Jul 18, 2017');
  });

  it('reserves the 96 px thumbnail of a list card', () => {
    const card = listCardView({ imageId: 'news_image_8', titleHtml: 'Cup &amp; league', date: '9:30 PM' });
    const thumb = card.querySelector('img');
    expect(thumb?.id).toBe('news_image_8');
    // Width and height attributes let the browser keep the space before the picture loads, so the
    // list does not jump.
    expect([thumb?.getAttribute('width'), thumb?.getAttribute('height')]).toEqual(['96', '96']);
    expect(texts('.list-card__title', card)).toEqual(['Cup & league']);
  });
});

describe('star toggle and list row', () => {
  it('flips its state, names the item, and flips back when the change is refused', () => {
    let allow = true;
    // Records the state each click asks for, whether or not it is then granted.
    const changes: boolean[] = [];
    const star = starButton('Arsenal', false, {
      onToggle: (pressed) => {
        changes.push(pressed);
        return allow;
      },
    });
    expect(name(star)).toBe('Follow Arsenal');
    star.click();
    expect(star.getAttribute('aria-pressed')).toBe('true');
    // The second click asks for false and is refused, so the star stays pressed. The changes are
    // therefore true, false while aria-pressed remains "true".
    allow = false;
    star.click();
    expect(star.getAttribute('aria-pressed')).toBe('true');
    expect(changes).toEqual([true, false]);
  });

  it('shows a logo with reserved space, an opening name and an optional star', () => {
    const onOpen = vi.fn();
    const row = listRow({ name: 'Atlético Madrid', logo: 'img/x.svg', starred: true, onOpen });
    const logo = row.querySelector('img');
    expect([logo?.getAttribute('width'), logo?.getAttribute('height')]).toEqual(['40', '40']);
    row.querySelector<HTMLButtonElement>('.list-row__name')?.click();
    expect(onOpen).toHaveBeenCalledOnce();
    // The row is already starred, yet the name still says "Follow": the name stays fixed and
    // aria-pressed carries the state.
    expect(name(row.querySelector('.star-toggle'))).toBe('Follow Atlético Madrid');
    expect(listRow({ name: 'Celtic', logo: 'img/y.svg' }).querySelector('.star-toggle')).toBeNull();
  });
});

describe('empty-result block', () => {
  it('joins lines with breaks, a blank line for an empty one', () => {
    const block = emptyResult(['one', '', 'two']);
    // Breaks stand between lines, not after them, so three lines give two. The empty middle line
    // shows as the gap between those breaks.
    expect(block.querySelectorAll('br')).toHaveLength(2);
    expect(block.textContent).toBe('onetwo');
  });
});
