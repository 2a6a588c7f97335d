// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// The sanitiser itself is tested in a real Chromium (e2e/shell/sanitiser.test.ts): DOMPurify
// does not sanitise correctly on happy-dom's DOM.
import { el } from '../../app/src/platform/dom.ts';

afterEach(() => {
  document.body.replaceChildren();
});

describe('el and htmlToText', () => {
  it('sets text as text, never as markup', () => {
    const node = el('p', { class: 'name' }, '<img src=x onerror=alert(1)>', 3);
    expect(node.children).toHaveLength(0);
    expect(node.textContent).toBe('<img src=x onerror=alert(1)>3');
  });

  it('turns on* functions into listeners and leaves false attributes out', () => {
    const onclick = vi.fn();
    const button = el('button', { onclick, disabled: false, 'aria-pressed': true, hidden: null });
    button.click();
    expect(onclick).toHaveBeenCalledTimes(1);
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(button.hasAttribute('hidden')).toBe(false);
    expect(button.getAttribute('aria-pressed')).toBe('true');
  });
});
