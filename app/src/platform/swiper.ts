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
      });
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
        update: () => {
          swiper.update();
          if (swiper.params.autoHeight) swiper.updateAutoHeight(0);
        },
        onSlideChange: (handler) => {
          swiper.on('slideChange', (s) => handler(s.activeIndex));
        },
        onReachEnd: (handler) => {
          swiper.on('reachEnd', () => handler());
        },
        destroy: () => swiper.destroy(true, true),
      };
    },
  };
}
