// The start page: splash, push and device registration with retries, the forward to the
// first-run club choice or the news feed, and the opening of a notified article.

import type { PageName } from '../platform/pageNames.ts';
import type { PushNotification, PushOptions } from '../platform/types.ts';
import { registerDevice } from '../services/backend.ts';
import type { Result } from '../services/decode.ts';
import { getFeedPage } from '../services/newsSite.ts';
import { postFromPage, storeInfo, type Post } from '../news/handoff.ts';
import type { PageContext } from '../shell/context.ts';
import { el } from '../platform/dom.ts';
import { hideSnackbar, NO_NETWORK_TEXT, showToastStill } from '../shell/chrome/feedback.ts';
import { doesConnectionExist } from '../shell/probe.ts';
import { loadAgainWhenBack } from '../shell/recovery.ts';
import type { PreferenceStore } from '../shell/store/stores.ts';
import { wait } from '../shell/wait.ts';
import './startup.css';

export const SPLASH_MS = 1500;
export const FORWARD_MS = 5000;
export const RETRY_MS = 1000;
/** The retry tick at which the page gives up and asks the user to close the app. */
export const GIVE_UP_TICK = 20;
export const READER_DELAY_MS = 500;

/** The dialog that asks the user to close the app once the retries have given up. */
export const NETWORK_ERROR_DIALOG = {
  title: 'Neiwork Error!',
  heading: NO_NETWORK_TEXT,
  body: 'Please close your app and start manually again.',
  button: 'Close App',
} as const;

export function pushOptions(senderId: string): PushOptions {
  return {
    android: { senderID: senderId },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
    windows: {},
  };
}

/** Fixed when the page loads: the first run goes to the club choice, later ones to the feed. */
export function forwardTarget(prefs: PreferenceStore): PageName {
  return prefs.has('isFavouriteClubPageOpened') ? 'news_list' : 'favourite_clubs';
}

type RegistrationOutcome = { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** Shown for a refusal that carries no message of its own, rather than an empty alert. */
export const REFUSED_WITHOUT_MESSAGE = 'The device could not be registered.';

/** A reply whose `error` is false or missing accepts; `error` true refuses; anything else failed. */
export function registrationOutcome(result: Result<void>): RegistrationOutcome {
  if (result.ok) return { kind: 'accepted' };
  return result.reason === 'refused'
    ? { kind: 'refused', message: result.message?.trim() || REFUSED_WITHOUT_MESSAGE }
    : { kind: 'failed' };
}

/** The match of a notification about a match event, or null for any other notification. */
export function notifiedMatch(notification: PushNotification): number | null {
  const id = notification.additionalData?.additionalData?.fixtureId;
  const text = id === undefined ? '' : String(id);
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** The article and category of a notification, or null when either is missing. */
export function notifiedArticle(
  notification: PushNotification,
): { articleId: string; categoryId: string } | null {
  const data = notification.additionalData?.additionalData;
  if (data?.articleId === undefined || data.categoryId === undefined) return null;
  const articleId = String(data.articleId);
  const categoryId = String(data.categoryId);
  return /^\d+$/.test(articleId) && categoryId !== '' ? { articleId, categoryId } : null;
}

export async function startIndex(ctx: PageContext): Promise<void> {
  const { platform, prefs, settings } = ctx;

  // Page state.
  let forward: ReturnType<typeof setTimeout> | null = null;
  /** Unset: the retry loop has neither succeeded nor given up; 1: succeeded; 0: gave up. */
  let forword_flag: 0 | 1 | undefined;
  let retryCount = 0;
  let retryLoop: ReturnType<typeof setInterval> | null = null;
  let networkDialogOpen = false;
  // Once a notified article is being opened, no forward may take the page elsewhere.
  let openingArticle = false;

  // Start-up.
  if (!prefs.has('teamNotiStatus')) {
    prefs.writeJson('teamNotiStatus', 'on');
    ctx.shared.teamNotiStatus = 'on';
  }
  const target = forwardTarget(prefs);
  renderSplash();

  await wait(SPLASH_MS);
  if (!(await doesConnectionExist(platform, settings))) {
    showToastStill();
    loadAgainWhenBack(ctx, resumeAfterProbe);
    return;
  }
  registerPush();

  function registerPush(): void {
    const push = platform.push.init(pushOptions(settings.push_sender_id));
    push.on('registration', ({ registrationId }) => onRegistration(registrationId));
    push.on('notification', onNotification);
    push.on('error', ({ message }) => void platform.dialogs.alert(message));
  }

  // Event handlers.

  /** Back online after a failed probe: the sequence goes on from that probe. */
  async function resumeAfterProbe(): Promise<void> {
    if (!(await doesConnectionExist(platform, settings))) {
      loadAgainWhenBack(ctx, resumeAfterProbe);
      return;
    }
    hideSnackbar();
    registerPush();
  }

  function onRegistration(registrationId: string): void {
    prefs.writeJson('device_id', registrationId);
    void sendRegistration(registrationId).then((outcome) => {
      if (outcome.kind === 'accepted') scheduleForward();
      else if (outcome.kind === 'refused') void platform.dialogs.alert(outcome.message);
      else startRetryLoop(registrationId);
    });
  }

  function startRetryLoop(registrationId: string): void {
    if (retryLoop !== null) return;
    retryLoop = setInterval(() => {
      retryCount += 1;
      void sendRegistration(registrationId).then(onRetryReply);
      if (retryCount >= GIVE_UP_TICK && forword_flag !== 1) {
        forword_flag = 0;
        openNetworkDialog();
      }
    }, RETRY_MS);
  }

  function onRetryReply(outcome: RegistrationOutcome): void {
    if (outcome.kind === 'accepted') {
      if (forword_flag === 0) return;
      forword_flag = 1;
      scheduleForward();
    } else if (outcome.kind === 'refused') {
      void platform.dialogs.alert(outcome.message);
    }
  }

  function scheduleForward(): void {
    if (forward !== null || openingArticle) return;
    forward = setTimeout(() => platform.pages.open(target), FORWARD_MS);
  }

  function onNotification(notification: PushNotification): void {
    const fixtureId = notifiedMatch(notification);
    const article = fixtureId === null ? notifiedArticle(notification) : null;
    if (fixtureId === null && !article) return;
    if (forward !== null) clearTimeout(forward);
    forward = null;
    openingArticle = true;
    // A match alert opens that match; an article alert the reader, as always.
    if (fixtureId !== null) ctx.nav.openMatchDetails(fixtureId);
    else if (article) void viewIndividualNewsPage(article.articleId, article.categoryId);
  }

  async function viewIndividualNewsPage(articleId: string, categoryId: string): Promise<void> {
    const reply = await getFeedPage(platform, settings, { cat: categoryId });
    const postArray: Post[] = reply.ok ? reply.value.map(postFromPage) : [];
    storeInfo(ctx, { newsId: Number(articleId), postArray, lastPage: 2, catlst: categoryId });
    // Back from the article goes to the news feed, not to this splash forwarding again.
    setTimeout(() => platform.pages.open('news', undefined, { backTo: 'news_list' }), READER_DELAY_MS);
  }

  function openNetworkDialog(): void {
    if (networkDialogOpen) return;
    networkDialogOpen = true;
    void platform.dialogs
      .alert(NETWORK_ERROR_DIALOG.body, {
        title: NETWORK_ERROR_DIALOG.title,
        heading: NETWORK_ERROR_DIALOG.heading,
        button: NETWORK_ERROR_DIALOG.button,
        dismissable: false,
      })
      .then(restartApp);
  }

  function restartApp(): void {
    platform.device.exitApp();
  }

  async function sendRegistration(registrationId: string): Promise<RegistrationOutcome> {
    return registrationOutcome(await registerDevice(platform, settings, registrationId));
  }
}

// Render helpers.

function renderSplash(): void {
  document.body.classList.add('no-header');
  let main = document.querySelector<HTMLElement>('main');
  if (!main) {
    main = el('main', { id: 'page' });
    document.body.append(main);
  }
  main.replaceChildren(
    el(
      'div',
      { id: 'splash', class: 'splash' },
      el('img', { class: 'splash__logo', src: 'img/icons/icon-192.png', alt: '', width: 120, height: 120 }),
      el('h1', { class: 'splash__name' }, 'Kickvane'),
    ),
  );
}
