// The carousel in a browser: the wrapper is a native scroll container with mandatory snapping, so
// a finger drag, its fling and the spring back to a slide run in the browser's own scroller, off
// the main thread. Script only moves it on request (over a given time), drags it with a mouse,
// fits its height and reports where it came to rest. Kept apart from the rest of the platform so
// that only the pages whose entries pass this factory load it.

import { motionMs, prefersReducedMotion } from './motion.ts';
import './carousel.css';
import type { Carousel, CarouselFactory, CarouselOptions } from './types.ts';

const ACTIVE_CLASS = 'swiper-slide-active';
/** A mouse drag released within this time counts as a flick: it moves on however short it was. */
const FLICK_MS = 300;
/** Movement below this is a click, not a drag. */
const DRAG_START_PX = 6;
const FLICK_PX = 30;

/** The slide whose start is nearest to `position`, from the slides' start offsets. */
export function nearestSlide(offsets: readonly number[], position: number): number {
  let best = 0;
  offsets.forEach((offset, index) => {
    if (Math.abs(offset - position) < Math.abs((offsets[best] ?? 0) - position)) best = index;
  });
  return best;
}

/**
 * Where a mouse drag lands on release: a quick flick past a few pixels moves one slide its way;
 * otherwise the slide nearest to where the drag left the carousel.
 */
export function releaseTarget(drag: {
  from: number;
  moved: number;
  ms: number;
  count: number;
  offsets: readonly number[];
  position: number;
}): number {
  const last = Math.max(0, drag.count - 1);
  if (drag.ms < FLICK_MS && Math.abs(drag.moved) >= FLICK_PX) {
    // Dragging leftwards (negative) shows the next slide.
    return Math.min(last, Math.max(0, drag.from + (drag.moved < 0 ? 1 : -1)));
  }
  return Math.min(last, nearestSlide(drag.offsets, drag.position));
}

/** An ease-out curve for moves the page orders. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function createSnapCarouselFactory(): CarouselFactory {
  return { create: createSnapCarousel };
}

function createSnapCarousel(root: HTMLElement, options: CarouselOptions = {}): Carousel {
  const wrapper = root.querySelector<HTMLElement>(':scope > .swiper-wrapper') ?? root;
  const autoHeight = options.autoHeight ?? false;
  const speed = options.speed ?? 300;
  if (options.effect === 'coverflow') root.classList.add('swiper-coverflow');
  if (autoHeight) root.classList.add('swiper-autoheight');

  const slides = (): HTMLElement[] => Array.from(wrapper.children) as HTMLElement[];
  const offsets = (): number[] => slides().map((slide) => slide.offsetLeft);
  const clamp = (index: number): number => Math.min(Math.max(0, index), Math.max(0, slides().length - 1));
  let active = clamp(options.initialSlide ?? 0);

  const changeHandlers: ((index: number) => void)[] = [];
  const endHandlers: (() => void)[] = [];
  const report = (): void => {
    for (const handler of changeHandlers) handler(active);
    if (active === slides().length - 1) for (const handler of endHandlers) handler();
  };

  const markActive = (): void => {
    slides().forEach((slide, index) => slide.classList.toggle(ACTIVE_CLASS, index === active));
  };

  const fitHeight = (ms: number): void => {
    if (!autoHeight) return;
    const slide = slides()[active];
    if (!slide) return;
    wrapper.style.transitionDuration = `${motionMs(ms)}ms`;
    wrapper.style.height = `${slide.offsetHeight}px`;
  };

  // ---- moves the page orders ---------------------------------------------------------------

  let frame = 0;
  let moving = false;
  let moveFrom = 0;
  let moveStart = 0;
  let moveMs = 0;

  const stopMove = (): void => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    moving = false;
    wrapper.classList.remove('is-moving');
  };

  const targetLeft = (): number => slides()[active]?.offsetLeft ?? 0;

  const step = (now: number): void => {
    const t = moveMs > 0 ? Math.min(1, (now - moveStart) / moveMs) : 1;
    wrapper.scrollLeft = moveFrom + (targetLeft() - moveFrom) * easeOut(t);
    if (t < 1) {
      frame = requestAnimationFrame(step);
      return;
    }
    stopMove();
    wrapper.scrollLeft = targetLeft();
    flushUpdate();
  };

  /** Scrolls to the active slide, over `ms` (at once for 1 ms or less, or when motion is reduced). */
  const scrollToActive = (ms: number): void => {
    stopMove();
    if (ms <= 1 || prefersReducedMotion() || !root.isConnected) {
      wrapper.scrollLeft = targetLeft();
      return;
    }
    // Snapping would pull every intermediate position back to a slide: off while moving.
    wrapper.classList.add('is-moving');
    moving = true;
    moveFrom = wrapper.scrollLeft;
    moveMs = ms;
    moveStart = performance.now();
    frame = requestAnimationFrame(step);
  };

  const slideTo = (index: number, ms = speed): void => {
    const to = clamp(index);
    const changed = to !== active;
    // Already resting on it: nothing moves, only the height may follow new content.
    if (!changed && !busy()) {
      update();
      return;
    }
    active = to;
    if (ms <= 1 && !busy()) {
      // A move at once: where the carousel rests and how tall it is are set in the coming
      // frame, before anything of it is painted.
      update();
    } else {
      markActive();
      fitHeight(ms);
      scrollToActive(ms);
    }
    if (changed) report();
  };

  // ---- settling after a drag -----------------------------------------------------------------

  // While a finger or the mouse holds the carousel, or it springs to a slide, nothing is
  // re-measured or reported: a height refitted mid-drag would make the release skip a slide.
  let touching = false;
  // The user scrolled it and it has not come to rest yet (a fling runs on after the finger).
  let userScroll = false;
  let updateWaiting = false;

  const busy = (): boolean => touching || moving || userScroll || mouse !== null;

  const measure = (): void => {
    markActive();
    fitHeight(0);
    if (Math.abs(wrapper.scrollLeft - targetLeft()) > 1) wrapper.scrollLeft = targetLeft();
  };

  // Measuring forces a layout of the whole page. A screen that adds content asks after each
  // step; one measurement in the coming frame, when the browser lays the page out anyway, serves
  // them all and keeps that layout out of the screen's own task.
  let measureFrame = 0;
  const measureInFrame = (): void => {
    measureFrame = 0;
    if (busy()) {
      updateWaiting = true;
      return;
    }
    measure();
  };

  const update = (options: { now?: boolean } = {}): void => {
    if (busy()) {
      updateWaiting = true;
      return;
    }
    if (options.now || typeof requestAnimationFrame !== 'function') {
      if (measureFrame) cancelAnimationFrame(measureFrame);
      measureFrame = 0;
      measure();
      return;
    }
    markActive();
    if (!measureFrame) measureFrame = requestAnimationFrame(measureInFrame);
  };

  const flushUpdate = (): void => {
    if (!updateWaiting || busy()) return;
    updateWaiting = false;
    update({ now: true });
  };

  /** The scroller came to rest: take the slide it shows (the user's drag, or focus moved into a slide). */
  const settle = (): void => {
    if (touching || moving || mouse) return;
    userScroll = false;
    const shown = nearestSlide(offsets(), wrapper.scrollLeft);
    if (shown !== active) {
      active = shown;
      markActive();
      fitHeight(speed);
      report();
    }
    flushUpdate();
  };

  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  const onScroll = (): void => {
    if (touching) userScroll = true;
    // Browsers without a scroll-end event: rest is a pause in scroll events.
    if (!('onscrollend' in wrapper) && !moving) {
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, 120);
    }
  };
  const onTouchStart = (): void => {
    touching = true;
    stopMove();
  };
  const onTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length > 0) return;
    touching = false;
    // A tap or an upright scroll moved nothing here: no scroll end will follow.
    if (!userScroll) settle();
  };

  // ---- dragging with a mouse -------------------------------------------------------------------

  interface MouseDrag {
    id: number;
    x: number;
    from: number;
    left: number;
    at: number;
    dragged: boolean;
  }
  let mouse: MouseDrag | null = null;
  let swallowClick = false;

  const onPointerDown = (event: PointerEvent): void => {
    swallowClick = false;
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    stopMove();
    mouse = {
      id: event.pointerId,
      x: event.clientX,
      from: active,
      left: wrapper.scrollLeft,
      at: performance.now(),
      dragged: false,
    };
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (!mouse || event.pointerId !== mouse.id) return;
    const moved = event.clientX - mouse.x;
    if (!mouse.dragged) {
      if (Math.abs(moved) < DRAG_START_PX) return;
      mouse.dragged = true;
      wrapper.classList.add('is-dragging');
      wrapper.setPointerCapture(event.pointerId);
    }
    wrapper.scrollLeft = mouse.left - moved;
  };
  const onPointerUp = (event: PointerEvent): void => {
    const drag = mouse;
    if (!drag || event.pointerId !== drag.id) return;
    mouse = null;
    if (!drag.dragged) {
      flushUpdate();
      return;
    }
    swallowClick = event.type === 'pointerup';
    wrapper.classList.remove('is-dragging');
    const to = releaseTarget({
      from: drag.from,
      moved: event.clientX - drag.x,
      ms: performance.now() - drag.at,
      count: slides().length,
      offsets: offsets(),
      position: wrapper.scrollLeft,
    });
    // Reported as the spring to the slide begins, as after a finger drag.
    slideTo(to, speed);
    flushUpdate();
  };
  // The release of a drag is not a tap on what lies under the pointer.
  const onClick = (event: MouseEvent): void => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const onDragStart = (event: Event): void => {
    if (mouse) event.preventDefault();
  };

  // ---- width changes ---------------------------------------------------------------------------

  let width = 0;
  const widthWatch =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          if (wrapper.clientWidth === width || wrapper.clientWidth === 0) return;
          width = wrapper.clientWidth;
          // Laid out already in this frame: measured now, not a frame late.
          update({ now: true });
        });
  widthWatch?.observe(wrapper);

  const listeners: [string, EventListener, AddEventListenerOptions][] = [
    ['scroll', onScroll as EventListener, { passive: true }],
    ['scrollend', settle, {}],
    ['touchstart', onTouchStart as EventListener, { passive: true }],
    ['touchend', onTouchEnd as EventListener, { passive: true }],
    ['touchcancel', onTouchEnd as EventListener, { passive: true }],
    ['pointerdown', onPointerDown as EventListener, {}],
    ['pointermove', onPointerMove as EventListener, {}],
    ['pointerup', onPointerUp as EventListener, {}],
    ['pointercancel', onPointerUp as EventListener, {}],
    ['click', onClick as EventListener, { capture: true }],
    ['dragstart', onDragStart, {}],
  ];
  for (const [type, listener, opts] of listeners) wrapper.addEventListener(type, listener, opts);
  markActive();
  update();

  return {
    get activeIndex() {
      return active;
    },
    get slideCount() {
      return slides().length;
    },
    slideTo,
    appendSlide: (slide) => {
      slide.classList.add('swiper-slide');
      wrapper.append(slide);
      update();
    },
    removeSlide: (index) => {
      const slide = slides()[index];
      if (!slide) return;
      // A slide to the left of the shown one shifts it: the same slide stays in view.
      const shift = index < active ? slide.offsetWidth : 0;
      slide.remove();
      if (index < active) active -= 1;
      active = clamp(active);
      if (moving) moveFrom -= shift;
      update({ now: true });
    },
    update,
    onSlideChange: (handler) => {
      changeHandlers.push(handler);
    },
    onReachEnd: (handler) => {
      endHandlers.push(handler);
    },
    destroy: () => {
      stopMove();
      if (measureFrame) cancelAnimationFrame(measureFrame);
      clearTimeout(settleTimer);
      widthWatch?.disconnect();
      for (const [type, listener, opts] of listeners) wrapper.removeEventListener(type, listener, opts);
    },
  };
}
