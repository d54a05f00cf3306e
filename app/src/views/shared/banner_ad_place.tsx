// The place of one banner advertisement: a 320 by 50 box in light grey. The
// ads port draws its banner into it once an ad network is wired.
import './banner_ad_place.css';

export function BannerAdPlace() {
  return <div className="banner-ad-place" data-testid="banner-ad-place" aria-hidden />;
}
