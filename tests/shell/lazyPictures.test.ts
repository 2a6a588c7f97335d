// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { holdLazyPicturesWhileOffline } from '../../app/src/shell/recovery.ts';
import { createFakePlatform } from '../support/fakePlatform.ts';
import { setupPage } from '../support/dom.ts';

describe('lazy pictures while offline', () => {
  it('takes the address of pictures not yet loaded while offline and gives it back online', () => {
    setupPage('<img id="lazy" loading="lazy" src="/media/crests/7.svg"><img id="eager" src="/img/a.svg">');
    const fake = createFakePlatform();
    // Registered before the first offline change, so that the change at setOffline(true) is the
    // one that takes the address away.
    holdLazyPicturesWhileOffline(fake.network);
    const lazy = document.getElementById('lazy') as HTMLImageElement;
    // An own property hides the DOM's value and fixes the picture as not yet loaded, whatever
    // happy-dom would report for it.
    Object.defineProperty(lazy, 'complete', { value: false });
    fake.network.setOffline(true);
    expect(lazy.hasAttribute('src')).toBe(false);
    // The eager picture keeps its address, so going offline must not strip every image on the
    // page.
    expect(document.getElementById('eager')?.getAttribute('src')).toBe('/img/a.svg');
    fake.network.show(); // shown again while still offline: the picture keeps waiting
    expect(lazy.hasAttribute('src')).toBe(false);
    fake.network.setOffline(false);
    expect(lazy.getAttribute('src')).toBe('/media/crests/7.svg');
    // The address is parked in a data attribute while held; a leftover there would mean the
    // restore was incomplete.
    expect(lazy.dataset.heldSrc).toBeUndefined();
  });
});
