// The place of one banner advertisement: a 320 by 50 box in light grey with
// the banner at its bottom centre once it has loaded. Each place asks for a
// banner of its own; with no banner unit in force it takes no room at all.
import { useEffect, useRef, useState } from 'react';
import { admobads } from '../../controllers/admobads';
import './banner_ad_place.css';

export function BannerAdPlace() {
  const host = useRef<HTMLDivElement>(null);
  const [loading] = useState(() => new admobads().bannerads());

  useEffect(() => {
    if (!loading) return;
    let live = true;
    let detach: (() => void) | null = null;
    let shown: { dispose(): void } | null = null;
    loading.then(
      (banner) => {
        if (!live || !host.current) {
          banner.dispose();
          return;
        }
        shown = banner;
        detach = banner.attach(host.current);
      },
      // A banner that does not load leaves its grey area empty.
      (error: unknown) => console.log('banner failed to load ', error),
    );
    return () => {
      live = false;
      detach?.();
      shown?.dispose();
    };
  }, [loading]);

  if (!loading) return null;
  return <div ref={host} className="banner-ad-place" data-testid="banner-ad-place" />;
}
