// A pause inside an async flow: the splash, the short delay before a save, a retry's back-off.

export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
