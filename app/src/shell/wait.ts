// A pause inside an async flow: the splash, the short delay before a save, a retry's back-off;
// and a break between two pieces of start-up work, so that they do not make one long task.

export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Yielding {
  scheduler?: { yield?: () => Promise<void> };
}

/**
 * Resumes in a task of its own, ahead of other waiting work where the browser can say so
 * (scheduler.yield); not a timer, so no timer clamping or fake clock holds it back.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
