import { describe, expect, it, vi } from 'vitest';
import { openStartPage, type AppWindow, type AppWindows } from '../../app/src/sw/notifications.ts';

const SCOPE = 'https://app.example.com/';

function appWindow(url: string) {
  const client = {
    url,
    focus: vi.fn(async (): Promise<AppWindow | null> => client),
    navigate: vi.fn(async (): Promise<AppWindow | null> => client),
  };
  return client;
}

function windows(...open: AppWindow[]) {
  return {
    matchAll: vi.fn(async () => open),
    openWindow: vi.fn(async (url: string): Promise<AppWindow | null> => appWindow(url)),
  } satisfies AppWindows;
}

describe('a tapped system notification', () => {
  it('opens the start page when no window of the app is open', async () => {
    const clients = windows(appWindow('https://elsewhere.example.org/'));
    await openStartPage(clients, SCOPE);
    expect(clients.openWindow).toHaveBeenCalledWith('https://app.example.com/index.html');
  });

  it('takes an open window of the app to the start page', async () => {
    const open = appWindow('https://app.example.com/news_list.html?x=1');
    const clients = windows(open);
    await openStartPage(clients, SCOPE);
    expect(open.focus).toHaveBeenCalled();
    expect(open.navigate).toHaveBeenCalledWith('https://app.example.com/index.html');
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('only brings up a start page that is already open', async () => {
    const start = appWindow('https://app.example.com/index.html');
    await openStartPage(windows(start), SCOPE);
    expect(start.focus).toHaveBeenCalled();
    expect(start.navigate).not.toHaveBeenCalled();
  });
});
