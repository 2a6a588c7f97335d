// DOMPurify cannot run under happy-dom (it reads every node name as ""), so the unit tests of
// the news screens parse fragments unsanitised; sanitising is checked in Chromium (e2e/news*).
// Use: vi.mock('../../app/src/shell/dom.ts', () => import('./domWithoutSanitiser.ts'));

import { vi } from 'vitest';

type Dom = typeof import('../../app/src/shell/dom.ts');
const real = await vi.importActual<Dom>('../../app/src/shell/dom.ts');

export const { el, append, clear, sanitize, htmlToText } = real;

export function renderHtml(container: Element, fragment: string): void {
  container.innerHTML = fragment;
}
