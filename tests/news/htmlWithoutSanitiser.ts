// DOMPurify cannot run under happy-dom (it reads every node name as ""), so the unit tests of
// the news screens parse fragments unsanitised; sanitising is checked in Chromium (e2e/news*).
// Use: vi.mock('../../app/src/shell/chrome/html.ts', () => import('./htmlWithoutSanitiser.ts'));

import { vi } from 'vitest';

type Html = typeof import('../../app/src/shell/chrome/html.ts');
const real = await vi.importActual<Html>('../../app/src/shell/chrome/html.ts');

export const { sanitize, htmlToText } = real;

export function renderHtml(container: Element, fragment: string): void {
  container.innerHTML = fragment;
}
