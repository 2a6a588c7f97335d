// Telling the backend which clubs this device is notified about, for the two screens that save
// followed clubs (the clubs browse screen and the profile editor).

import { insertNotifications, notificationSlugArr } from '../services/backend.ts';
import type { PageContext } from '../shell/context.ts';
import { displayToast, NO_NETWORK_MS, showToast } from '../shell/chrome/feedback.ts';
import { doesConnectionExist } from '../shell/probe.ts';

/** The pause between showing the overlay and sending the set. */
export const SAVE_DELAY_MS = 100;

/**
 * Sends the device's complete club set for `clubs` and the club switch. Resolves true once the
 * backend has taken it; otherwise shows why on the snackbar (the backend's own message, or the
 * no-network text) and resolves false, so the screen can let the user try again.
 */
export async function registerClubs(
  ctx: PageContext,
  clubs: readonly string[],
  teamNotiStatus: string,
): Promise<boolean> {
  const { platform, settings, prefs } = ctx;
  if (!(await doesConnectionExist(platform, settings))) {
    showToast();
    return false;
  }
  const result = await insertNotifications(
    platform,
    settings,
    notificationSlugArr(clubs, teamNotiStatus),
    prefs.readText('device_id'),
  );
  if (result.ok) return true;
  if (result.reason === 'refused' && result.message) displayToast(result.message, NO_NETWORK_MS);
  else showToast();
  return false;
}
