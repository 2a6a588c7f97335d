import { execFileSync } from 'node:child_process';

// Debian's Chromium: CHROMIUM_PATH when set, else whatever `chromium` is on PATH.
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}
