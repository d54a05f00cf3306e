// The home feed's banners as an endless carousel: a page every 2 seconds,
// the centre page enlarged, dots under it following the shown banner.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import type { HomeController } from '../../controllers/home_controller';
import type { HomeBanner } from '../../models';
import { appLocale } from '../../localization/app_locale';
import { textDirection } from '../../localization/text_direction';
import { r } from '../../theme/design_units';
import { openSongList } from '../details_screen/openers';
import { CacheImageView } from '../shared/cache_image_view';

export const carouselTimings = { stepMs: 2000, moveMs: 800 };

// Endless mode needs pages on both sides of the shown one; a short feed is
// repeated until it has enough, each copy standing for the same banners.
const fewestPages = 6;

/** The pages of the carousel: the banners, repeated when there are few. */
export function carouselPages<T>(banners: readonly T[]): T[] {
  if (banners.length === 0) return [];
  const pages = [...banners];
  while (pages.length < fewestPages) pages.push(...banners);
  return pages;
}

export function openBanner(banner: HomeBanner, from: HTMLElement | null): void {
  openSongList(
    {
      title: banner.bannerTitle,
      image: banner.bannerImage,
      type: 'banner_song',
      id: banner.bid,
      isArtist: false,
    },
    from,
  );
}

export const BannerCarousel = observer(function BannerCarousel({
  banners,
  home,
}: {
  banners: readonly HomeBanner[];
  home: HomeController;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const count = banners.length;
  const pages = carouselPages(banners);
  // The carousel runs the way the page reads: it is made again when that turns.
  const direction = textDirection(appLocale());

  useLayoutEffect(() => {
    if (!rootRef.current || count === 0) return;
    home.setBannerIndex(0);
    const swiper = new Swiper(rootRef.current, {
      modules: [Autoplay],
      slidesPerView: 1.25,
      centeredSlides: true,
      loop: true,
      speed: carouselTimings.moveMs,
      autoplay: { delay: carouselTimings.stepMs, disableOnInteraction: false },
      on: {
        realIndexChange: (s) => home.setBannerIndex(s.realIndex % count),
      },
    });
    // Moves only while the carousel is in view: a move started on a hidden tab
    // never ends, and would hold the autoplay for good.
    swiper.autoplay.stop();
    const watch = new IntersectionObserver(([entry]) => {
      if (entry.isIntersecting) {
        swiper.update();
        swiper.autoplay.start();
      } else swiper.autoplay.stop();
    });
    watch.observe(rootRef.current);
    return () => {
      watch.disconnect();
      swiper.destroy(true, false);
    };
  }, [count, home, direction]);

  return (
    <div className="banner-carousel">
      <div ref={rootRef} className="swiper banner-carousel__swiper">
        <div className="swiper-wrapper">
          {pages.map((banner, index) => (
            <div key={`${banner.bid}-${index}`} className="swiper-slide banner-carousel__page">
              <button
                type="button"
                className="banner-carousel__banner"
                aria-label={banner.bannerTitle ?? 'Banner'}
                onClick={(event: MouseEvent<HTMLButtonElement>) =>
                  openBanner(banner, event.currentTarget)
                }
              >
                <CacheImageView
                  image={banner.bannerImage ?? ''}
                  radius={r(10)}
                  width="100%"
                  height="100%"
                  decodeWidth={800}
                />
              </button>
            </div>
          ))}
        </div>
      </div>
      <BannerDots count={count} home={home} />
    </div>
  );
});

const BannerDots = observer(function BannerDots({
  count,
  home,
}: {
  count: number;
  home: HomeController;
}) {
  const shown = home.bannerIndex;
  return (
    <div className="banner-carousel__dots" aria-hidden>
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          className={
            index === shown
              ? 'banner-carousel__dot banner-carousel__dot--shown'
              : 'banner-carousel__dot'
          }
        />
      ))}
    </div>
  );
});
