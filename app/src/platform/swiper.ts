// The carousel in a browser: Swiper and its stylesheet. Kept apart from the rest of the platform so
// that only the pages whose entries pass this factory load them.

import Swiper from 'swiper';
import { EffectCoverflow, Manipulation } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-coverflow';
import type { Carousel, CarouselFactory, CarouselOptions } from './types.ts';

export function createSwiperFactory(): CarouselFactory {
  return {
    create: (root: HTMLElement, options: CarouselOptions = {}): Carousel => {
      const swiper = new Swiper(root, {
        modules: [Manipulation, EffectCoverflow],
        effect: options.effect ?? 'slide',
        // A flat turn: no shadows over the article text.
        coverflowEffect: { rotate: 40, depth: 80, slideShadows: false },
        autoHeight: options.autoHeight ?? false,
        initialSlide: options.initialSlide ?? 0,
        speed: options.speed ?? 300,
        // Pictures arriving later change slide heights; re-measure on their load.
        updateOnWindowResize: true,
        // Swiper's own observer re-seats the slides on any change of the carousel's box. With a
        // height that follows the slide, that box grows or shrinks for a moment after every
        // change, and a drag begun meanwhile snapped back: only a change of width is watched.
        resizeObserver: false,
      });
      // While a finger is on the carousel, Swiper moves its active index as the drag passes the
      // half-way point (the cover-flow effect watches slide progress). Handlers hear of a change
      // only once the carousel settles, and re-measuring waits until then: a page appended or a
      // height refitted mid-drag would make the release skip a slide.
      const handlers: ((index: number) => void)[] = [];
      const emit = (): void => {
        for (const handler of handlers) handler(swiper.activeIndex);
      };
      let touching = false;
      let indexAtTouch = 0;
      let changedInTouch = false;
      let updateWaiting = false;
      const update = (): void => {
        if (touching) {
          updateWaiting = true;
          return;
        }
        swiper.update();
        if (swiper.params.autoHeight) swiper.updateAutoHeight(0);
      };
      swiper.on('slideChange', () => {
        if (touching) changedInTouch = true;
        else emit();
      });
      swiper.on('touchStart', () => {
        touching = true;
        indexAtTouch = swiper.activeIndex;
        changedInTouch = false;
      });
      const settle = (): void => {
        if (!touching) return;
        touching = false;
        if (changedInTouch && swiper.activeIndex !== indexAtTouch) emit();
        if (updateWaiting) {
          updateWaiting = false;
          update();
        }
      };
      let width = root.clientWidth;
      const widthWatch =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => {
              if (root.clientWidth === width || root.clientWidth === 0) return;
              width = root.clientWidth;
              update();
            });
      widthWatch?.observe(root);
      // Swiper snaps to a slide right after its touch-end event: report what it settled on.
      swiper.on('touchEnd', () => setTimeout(settle, 0));
      // A cancelled pointer can end a drag without that event.
      root.addEventListener('pointercancel', () => setTimeout(settle, 0));
      return {
        get activeIndex() {
          return swiper.activeIndex;
        },
        get slideCount() {
          return swiper.slides.length;
        },
        slideTo: (index, ms) => {
          swiper.slideTo(index, ms);
        },
        appendSlide: (slide) => {
          slide.classList.add('swiper-slide');
          swiper.appendSlide(slide);
        },
        removeSlide: (index) => swiper.removeSlide(index),
        update,
        onSlideChange: (handler) => {
          handlers.push(handler);
        },
        onReachEnd: (handler) => {
          swiper.on('reachEnd', () => handler());
        },
        destroy: () => {
          widthWatch?.disconnect();
          swiper.destroy(true, true);
        },
      };
    },
  };
}
