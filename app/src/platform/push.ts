// Push client of the reference relay: register for an id, then receive notifications over
// Server-Sent Events and acknowledge each one so it is not delivered again.

import type { Push, PushConnection, PushNotification, PushOptions } from './types.ts';

const INSTALLATION_KEY = 'kv_push_installation';

type Handlers = {
  registration: Array<(data: { registrationId: string }) => void>;
  notification: Array<(data: PushNotification) => void>;
  error: Array<(error: { message: string }) => void>;
};

function installationId(): string {
  try {
    const known = localStorage.getItem(INSTALLATION_KEY);
    if (known) return known;
    const id = crypto.randomUUID();
    localStorage.setItem(INSTALLATION_KEY, id);
    return id;
  } catch {
    // No storage: a fresh installation per page load still receives pushes while it runs.
    return crypto.randomUUID();
  }
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

export function createRelayPush(relayBase: string): Push {
  return {
    init: (options: PushOptions): PushConnection => {
      const handlers: Handlers = { registration: [], notification: [], error: [] };
      const fail = (message: string): void => handlers.error.forEach((h) => h({ message }));

      const start = async (): Promise<void> => {
        let registrationId: string;
        try {
          const response = await fetch(joinUrl(relayBase, 'register'), {
            method: 'POST',
            body: new URLSearchParams([
              ['senderId', options.android.senderID],
              ['installation', installationId()],
            ]),
            signal: AbortSignal.timeout(15_000),
          });
          const body = (await response.json()) as unknown;
          const id = (body as { registrationId?: unknown } | null)?.registrationId;
          if (!response.ok || typeof id !== 'string' || id === '') {
            fail('Push registration was refused');
            return;
          }
          registrationId = id;
        } catch {
          fail('Push registration failed');
          return;
        }
        handlers.registration.forEach((h) => h({ registrationId }));

        const stream = new EventSource(
          `${joinUrl(relayBase, 'stream')}?registrationId=${encodeURIComponent(registrationId)}`,
        );
        stream.addEventListener('message', (event: MessageEvent<string>) => {
          let notification: PushNotification;
          try {
            notification = JSON.parse(event.data) as PushNotification;
          } catch {
            return;
          }
          handlers.notification.forEach((h) => h(notification));
          if (notification.id !== undefined) {
            void fetch(joinUrl(relayBase, 'ack'), {
              method: 'POST',
              body: new URLSearchParams([
                ['registrationId', registrationId],
                ['id', String(notification.id)],
              ]),
            }).catch(() => undefined);
          }
        });
      };

      // Handlers are attached right after init returns; start once they are in place.
      queueMicrotask(() => void start());

      const connection: PushConnection = {
        on: ((event: keyof Handlers, handler: never) => {
          (handlers[event] as unknown[]).push(handler);
        }) as PushConnection['on'],
      };
      return connection;
    },
  };
}
