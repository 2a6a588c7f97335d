import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  contentSecurityPolicy,
  cspPlugin,
  isNetworkOnly,
  precacheList,
  serviceOrigins,
  servicePaths,
  serviceWorkerSource,
  writeCompressedCopies,
  type NetworkRules,
} from '../../scripts/build-plugins.ts';

const directives = (policy: string): Map<string, string> =>
  new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );

describe('content security policy', () => {
  it('allows script only from the app and services only on its own origin by default', () => {
    const policy = directives(contentSecurityPolicy({}));
    expect(policy.get('script-src')).toBe("'self'");
    expect(policy.get('default-src')).toBe("'self'");
    expect(policy.get('connect-src')).toBe("'self'");
    expect(policy.get('style-src')).toBe("'self' 'unsafe-inline'");
    expect(policy.get('img-src')).toBe("'self' data: https: http:");
    expect(policy.get('frame-src')).toBe('https:');
    expect(policy.get('object-src')).toBe("'none'");
  });

  it('lets the app reach the configured service hosts, and only those', () => {
    const env = {
      KICKVANE_API_HOST: 'https://data.example.com/api/v2.0',
      KICKVANE_NEWS_HOST: 'https://news.example.org/',
      KICKVANE_HOST: '/slimapp/kvn/php',
      KICKVANE_TRACKER_ID: 'https://not-a-service.example.net/',
      KICKVANE_PROBE_URL: 'http://',
    };
    expect(serviceOrigins(env).sort()).toEqual(['https://data.example.com', 'https://news.example.org']);
    const policy = directives(contentSecurityPolicy(env));
    expect(policy.get('connect-src')).toBe("'self' https://data.example.com https://news.example.org");
    expect(policy.get('script-src')).toBe("'self'");
  });

  it('fills the marker of every page and refuses a page without one', () => {
    const plugin = cspPlugin({});
    const transform = plugin.transformIndexHtml as (html: string, ctx: { filename: string }) => string;
    const html = transform('<meta http-equiv="Content-Security-Policy" content="__KICKVANE_CSP__">', {
      filename: 'news.html',
    });
    expect(html).toContain(`content="${contentSecurityPolicy({})}"`);
    expect(() => transform('<head></head>', { filename: 'team.html' })).toThrow(/team\.html/);
  });
});

describe('network-only requests', () => {
  const origin = 'https://app.example.com';
  const rules: NetworkRules = {
    origins: ['https://data.example.com'],
    paths: servicePaths({ KICKVANE_HOST: '/backend/v1' }),
  };

  it.each([
    ['/news.html', false],
    ['/match_details.html?fixtureId=42', false],
    ['/assets/boot-abc.js', false],
    ['/img/demo.jpg', false],
    ['/manifest.webmanifest', false],
    ['/slimapp/kvn/php/v1/getFixtures', true],
    ['/slimapp/kvn/getMatchList.php', true],
    ['/news/wp-json/posts?page=2', true],
    ['/api/v2.0/fixtures/1', true],
    ['/push/stream?registrationId=x', true],
    ['/collect', true],
    ['/probe.gif?rand=17', true],
    ['/backend/v1/deviceid', true],
    ['https://data.example.com/anything', true],
    ['https://pictures.example.net/a.jpg', true],
  ])('%s → %s', (path, expected) => {
    expect(isNetworkOnly(new URL(path, origin), origin, rules)).toBe(expected);
  });
});

describe('precache list', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lists every file of the build but the worker, source maps and the gallery', () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-build-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'img/league_logo'), { recursive: true });
    for (const file of [
      'index.html',
      'sw.js',
      '_gallery.html',
      'assets/_gallery-x1.js',
      'assets/boot-x2.js',
      'assets/boot-x2.js.map',
      'img/league_logo/uefa_europa_logo.svg',
      'manifest.webmanifest',
      'assets/boot-x2.js.br',
      'index.html.gz',
    ]) {
      writeFileSync(join(dir, file), 'x');
    }
    expect(precacheList(dir)).toEqual([
      'assets/boot-x2.js',
      'img/league_logo/uefa_europa_logo.svg',
      'index.html',
      'manifest.webmanifest',
    ]);
  });
});

describe('compressed copies', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside text files worth compressing, and leaves the rest alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-build-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const x = "kickvane";\n'.repeat(100);
    writeFileSync(join(dir, 'assets', 'boot-x2.js'), script);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    writeFileSync(join(dir, 'demo.jpg'), Buffer.alloc(4096, 7));
    expect(writeCompressedCopies(dir)).toEqual(['assets/boot-x2.js']);
    const path = join(dir, 'assets', 'boot-x2.js');
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(script);
    expect(readFileSync(`${path}.br`).length).toBeLessThan(script.length / 10);
    for (const skipped of ['tiny.css', 'demo.jpg']) {
      expect(existsSync(join(dir, `${skipped}.br`))).toBe(false);
      expect(existsSync(join(dir, `${skipped}.gz`))).toBe(false);
    }
  });
});

// Runs the generated worker against a scripted worker scope.
type Handler = (event: Record<string, unknown>) => void;

function loadWorker(files: string[]) {
  const handlers = new Map<string, Handler>();
  const stores = new Map<string, Map<string, string>>([
    ['kickvane-old', new Map()],
    ['other-app', new Map()],
  ]);
  const matches: Array<{ url: string; ignoreSearch: boolean }> = [];
  const added: string[] = [];
  const caches = {
    open: async (name: string) => ({
      addAll: async (requests: Array<{ url: string }>) => {
        added.push(...requests.map((request) => request.url));
        stores.set(name, new Map());
      },
      match: async (request: { url: string }, options: { ignoreSearch: boolean }) => {
        matches.push({ url: request.url, ignoreSearch: options.ignoreSearch });
        return 'cached';
      },
    }),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const windows: WorkerWindow[] = [];
  const scope = {
    location: { origin: 'https://app.example.com' },
    registration: { scope: 'https://app.example.com/' },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: vi.fn(async () => undefined),
    clients: {
      claim: vi.fn(async () => undefined),
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async (url: string) => ({ url })),
    },
  };
  class FakeRequest {
    constructor(
      readonly url: string,
      readonly init: unknown,
    ) {}
  }
  const source = serviceWorkerSource({
    version: 'v1',
    files,
    rules: { origins: [], paths: servicePaths({}) },
  });
  new Function('self', 'caches', 'Request', 'fetch', source)(scope, caches, FakeRequest, vi.fn());
  const fire = async (type: string, event: Record<string, unknown>): Promise<void> => {
    const waits: Promise<unknown>[] = [];
    handlers.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { handlers, stores, matches, added, scope, fire, windows };
}

interface WorkerWindow {
  url: string;
  focus: ReturnType<typeof vi.fn>;
  navigate: ReturnType<typeof vi.fn>;
}

function workerWindow(url: string): WorkerWindow {
  const client: WorkerWindow = { url, focus: vi.fn(async () => client), navigate: vi.fn(async () => client) };
  return client;
}

describe('service worker', () => {
  it('precaches the app root and every listed file, then takes over at once', async () => {
    const worker = loadWorker(['news.html', 'assets/boot-1.js']);
    await worker.fire('install', {});
    expect(worker.added).toEqual(['./', './news.html', './assets/boot-1.js']);
    expect(worker.scope.skipWaiting).toHaveBeenCalled();

    await worker.fire('activate', {});
    expect([...worker.stores.keys()].sort()).toEqual(['kickvane-v1', 'other-app']);
    expect(worker.scope.clients.claim).toHaveBeenCalled();
  });

  it('answers pages from the cache whatever their query, and leaves service calls alone', async () => {
    const worker = loadWorker(['match_details.html']);
    const fetchEvent = (url: string, mode = 'no-cors', method = 'GET') => {
      const answers: unknown[] = [];
      worker.handlers.get('fetch')?.({
        request: { url, mode, method },
        respondWith: (answer: unknown) => answers.push(answer),
      });
      return answers;
    };
    const page = fetchEvent('https://app.example.com/match_details.html?fixtureId=42', 'navigate');
    expect(page).toHaveLength(1);
    await expect(page[0]).resolves.toBe('cached');
    expect(worker.matches).toEqual([
      { url: 'https://app.example.com/match_details.html?fixtureId=42', ignoreSearch: true },
    ]);
    expect(fetchEvent('https://app.example.com/slimapp/kvn/php/v1/deviceid')).toHaveLength(0);
    expect(fetchEvent('https://app.example.com/probe.gif?rand=5')).toHaveLength(0);
    expect(fetchEvent('https://app.example.com/news.html', 'navigate', 'POST')).toHaveLength(0);
    expect(fetchEvent('https://elsewhere.example.org/picture.jpg')).toHaveLength(0);
  });

  describe('a tapped system notification', () => {
    const tap = async (worker: ReturnType<typeof loadWorker>) => {
      const close = vi.fn();
      await worker.fire('notificationclick', { notification: { close } });
      expect(close).toHaveBeenCalled();
    };

    it('opens the start page when no window of the app is open', async () => {
      const worker = loadWorker([]);
      worker.windows.push(workerWindow('https://elsewhere.example.org/'));
      await tap(worker);
      expect(worker.scope.clients.openWindow).toHaveBeenCalledWith('https://app.example.com/index.html');
    });

    it('takes an open window of the app to the start page, which then receives the notification', async () => {
      const worker = loadWorker([]);
      const open = workerWindow('https://app.example.com/news_list.html');
      worker.windows.push(open);
      await tap(worker);
      expect(open.focus).toHaveBeenCalled();
      expect(open.navigate).toHaveBeenCalledWith('https://app.example.com/index.html');
      expect(worker.scope.clients.openWindow).not.toHaveBeenCalled();
    });

    it('only brings up a start page that is already open', async () => {
      const worker = loadWorker([]);
      const start = workerWindow('https://app.example.com/index.html');
      worker.windows.push(start);
      await tap(worker);
      expect(start.focus).toHaveBeenCalled();
      expect(start.navigate).not.toHaveBeenCalled();
    });
  });
});
