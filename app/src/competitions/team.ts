// The club page: the club's news (joined by the followed feed) and its squad, in two tabs under
// a header block with the club's jersey, whose tab bar pins to the top on scroll.

import { type ArticleList, createArticleList } from '../news/articleList.ts';
import {
  getSquad as requestSquad,
  getTeamApiId,
  type SquadGroups,
  type SquadMember,
} from '../services/backend.ts';
import { type Club, searchClubByURL } from '../shell/store/catalogue.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import { type ClubPageTab, LoadingOverlay, noDataForTeam, showToast } from '../shell/chrome/feedback.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { loadAgainWhenBack, worthLoadingAgain } from '../shell/recovery.ts';
import {
  carouselFrame,
  createTabCarousel,
  emptyResult,
  mountHeader,
  sectionHeading,
  slide,
  tabBar,
  type TabBar,
  TAB_SLIDE_MS,
} from '../shell/chrome/ui.ts';
import { createPinnedBar, type PinnedBar } from './pinnedBar.ts';
import { createRefit } from './refit.ts';
import { createTeamNews } from './teamNews.ts';
import { memberPicture, shouldPinTabBar } from './teamRules.ts';
import './competitions.css';

type Tab = ClubPageTab;

export async function startTeam(ctx: PageContext): Promise<void> {
  const { platform, settings } = ctx;
  const viewport = platform.viewport;
  const found = searchClubByURL(ctx.prefs.readText('clubId'), ctx.catalogue.clubs);
  const main = ctx.root;
  mountHeader({ title: '', actions: [{ kind: 'menu' }] });

  // A slug that names no club would only send requests that cannot succeed.
  if (!found) {
    main.append(emptyResult(['No Result Found']));
    return;
  }
  const club: Club = found;

  // Page state (the news tab keeps its own: teamNews.ts)
  let selected: Tab = 'news';

  const view = buildView(ctx, club, (index) => (index === 0 ? newsOpen1() : squardOpen1()));
  main.append(view.root);
  const overlay = new LoadingOverlay();
  const carousel = createTabCarousel(platform, view.carouselRoot);
  const fit = createRefit(carousel);
  const news = createTeamNews(ctx, club, view.articles, {
    isShown: () => selected === 'news',
    refit,
    hideOverlay: () => overlay.hide(),
  });

  // Start-up
  view.articles.showPlaceholders(1, 1);
  markTabs();
  // In the coming frame, which lays the page out anyway, rather than forcing a layout now.
  requestAnimationFrame(sticky_relocate);
  viewport.onScroll(() => {
    sticky_relocate();
    news.onScroll();
  });
  carousel.onSlideChange(onSlideChange);
  view.articles.onArticleTap(news.onArticleTap);
  view.onMemberTap(openPlayerInfo);

  await startLoads();

  // Start-up steps
  async function startLoads(): Promise<void> {
    if (!(await doesConnectionExist(platform, settings))) {
      overlay.hide();
      showToast();
      news.pageFromStart();
      loadAgainWhenBack(ctx, startLoads);
      return;
    }
    // Back after an offline start: news a scroll has brought meanwhile stays as it is.
    if (!news.pagedOn) await news.loadFirstPages();
    await getSquad();
  }

  async function getSquad(): Promise<void> {
    noDataForTeam(view.squadTab, 'squad');
    if (!(await doesConnectionExist(platform, settings))) {
      showToast();
      loadAgainWhenBack(ctx, getSquad);
      return;
    }
    const lookup = await getTeamApiId(platform, settings, club.nm);
    refit();
    overlay.hide();
    if (!lookup.ok) {
      if (worthLoadingAgain(lookup)) loadAgainWhenBack(ctx, getSquad);
      return;
    }
    const squad = await requestSquad(platform, settings, lookup.value);
    if (!squad.ok && worthLoadingAgain(squad)) loadAgainWhenBack(ctx, getSquad);
    if (!squad.ok || squad.value.length === 0) return;
    view.showSquad(squad.value);
    refit();
  }

  // Event handlers
  function newsOpen1(): void {
    carousel.slideTo(0, TAB_SLIDE_MS);
    select('news');
  }

  function squardOpen1(): void {
    carousel.slideTo(1, TAB_SLIDE_MS);
    select('squad');
  }

  function onSlideChange(index: number): void {
    if (fit.refitting) {
      markTabs(index === 0 ? 'news' : 'squad');
      return;
    }
    select(index === 0 ? 'news' : 'squad');
  }

  function select(tab: Tab): void {
    if (tab === selected) return;
    selected = tab;
    markTabs();
    viewport.scrollTo(0);
  }

  function openPlayerInfo(playerId: string): void {
    platform.pages.open('player_info', `id=${encodeURIComponent(playerId)}`);
  }

  function sticky_relocate(): void {
    const scrollY = viewport.scrollY();
    view.pinnedBar.pin(shouldPinTabBar(scrollY, view.pinnedBar.anchorTop() + scrollY));
  }

  // Render helpers
  function markTabs(tab: Tab = selected): void {
    view.tabs.select(tab === 'news' ? 0 : 1);
  }

  /** By way of the other slide back to the shown one, so the carousel takes its height. */
  function refit(): void {
    if (selected === 'news') fit.refit(1, 0);
    else fit.refit(0, 1);
  }
}

interface TeamView {
  root: HTMLElement;
  tabs: TabBar;
  carouselRoot: HTMLElement;
  articles: ArticleList;
  squadTab: HTMLElement;
  /** The tab bar, pinned with the jersey behind it. */
  pinnedBar: PinnedBar;
  showSquad(squad: SquadGroups): void;
  /** One listener on the squad tab: the tapped member's player id. */
  onMemberTap(handler: (playerId: string) => void): void;
}

export const CALENDAR_TEXT = 'Fixtures in your calendar';

function buildView(ctx: PageContext, club: Club, onTab: (index: number) => void): TeamView {
  const tabs = tabBar({ labels: ['LATEST', 'TEAM'], panelIds: ['team_news', 'team_squad'], onSelect: onTab });
  const bar = el(
    'div',
    { class: 'team-tabbar' },
    el('h1', { class: 'team-tabbar__title' }, club.nm),
    tabs.element,
  );
  const anchor = el('div', { class: 'team-anchor', 'aria-hidden': 'true' });
  const head = el(
    'div',
    { class: 'team-head', style: { backgroundImage: `url("${club.jerseyImgSrc}")` } },
    anchor,
    bar,
  );
  const articles = createArticleList(ctx, { className: 'team-news', endClass: 'news-end', teamCover: true });
  const squadTab = el('div', { class: 'team-squad' });
  const frame = carouselFrame(
    [
      slide({ id: 'team_news', label: 'LATEST' }, articles.root),
      slide(
        { id: 'team_squad', label: 'TEAM' },
        el(
          'button',
          {
            type: 'button',
            class: 'calendar-action',
            // The club's fixtures as a feed the calendar app keeps up to date.
            onclick: () =>
              ctx.platform.browser.subscribeCalendar(`${ctx.settings.calendar_host}${club.url}.ics`),
          },
          CALENDAR_TEXT,
        ),
        squadTab,
      ),
    ],
    'team_carousel',
  );
  return {
    root: el('div', { class: 'team-page' }, head, frame.root),
    tabs,
    carouselRoot: frame.root,
    articles,
    squadTab,
    pinnedBar: createPinnedBar(anchor, bar, pinnedBackground(club)),
    showSquad(squad) {
      squadTab.replaceChildren(
        ...squad.flatMap(([position, members]) => [
          sectionHeading(position),
          el('ul', { class: 'squad-list' }, ...members.map(memberRow)),
        ]),
      );
    },
    onMemberTap(handler) {
      squadTab.addEventListener('click', (event) => {
        const row =
          event.target instanceof Element ? event.target.closest<HTMLElement>('[data-player-id]') : null;
        if (row?.dataset.playerId) handler(row.dataset.playerId);
      });
    },
  };
}

function pinnedBackground(club: Club): Partial<CSSStyleDeclaration> {
  return {
    backgroundImage: `url("${club.jerseyImgSrc}")`,
    backgroundSize: 'cover',
    backgroundPosition: '86% bottom',
  };
}

function memberRow(member: SquadMember): HTMLElement {
  return el(
    'li',
    {},
    el(
      'button',
      { type: 'button', class: 'squad-member', 'data-player-id': member.api_id },
      el('img', {
        class: 'squad-member__picture',
        src: memberPicture(member.imageUrl),
        alt: '',
        width: 48,
        height: 48,
        loading: 'lazy',
      }),
      el('span', { class: 'squad-member__name' }, member.name),
      // No number, no jersey pill: an empty one looks like a fault.
      String(member.jerseyNumber) === ''
        ? null
        : el(
            'span',
            { class: 'squad-member__jersey' },
            el('span', { class: 'visually-hidden' }, ', jersey number '),
            String(member.jerseyNumber),
          ),
    ),
  );
}
