// What the worker does with notifications: a tapped one brings up the start page, the only page
// that opens notified articles.

/** The parts of a window client the worker uses. */
export interface AppWindow {
  readonly url: string;
  focus(): Promise<AppWindow | null>;
  navigate(url: string): Promise<AppWindow | null>;
}

/** The parts of the worker's `clients` the notification handlers use. */
export interface AppWindows {
  matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<AppWindow | null>;
}

/** Opens the start page, or takes a window of the app there and brings it up. */
export async function openStartPage(windows: AppWindows, scope: string): Promise<AppWindow | null> {
  const target = new URL('./index.html', scope).href;
  const open = (await windows.matchAll({ type: 'window', includeUncontrolled: true })).find((client) =>
    client.url.startsWith(scope),
  );
  if (!open) return windows.openWindow(target);
  const onStart = new URL(open.url).pathname === new URL(target).pathname;
  const focused = await open.focus();
  return onStart || !focused ? focused : focused.navigate(target);
}
