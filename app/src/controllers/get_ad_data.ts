// Start-up's ad step: the app details decide which ad units to use, then the
// first app-open ad and interstitial start loading. Kept apart from the ad
// code so the first screen does not carry the request and its decoder.
import { runInAction } from 'mobx';
import { AppDetailsService } from '../api/app_details_service';
import { appDetailsModelFromJson } from '../models/app_details_model';
import { platform } from '../platform/platform';
import { admobads, adUnitIds } from './admobads';

/**
 * Start-up's ad step: asks the backend which ad units to use, then starts
 * loading the first app-open ad and interstitial. It never throws.
 */
export async function getAdData(): Promise<void> {
  try {
    platform()
      .ads.initialize()
      .catch((error: unknown) => console.log('ads initialisation failed ', error));
    const response = await new AppDetailsService().adDataResponse();
    console.log('STATUS CODE OF THE APP INFO API IS ' + response.status);
    if (response.status === 200) {
      console.log('RESPONSE BODY OF THE APP INFO API IS ' + response.text);
      const details = appDetailsModelFromJson(response.text).onlineMp3[0];
      if (!details) throw new Error('the app details hold no item');
      if (details.showAds === true) {
        runInAction(() => {
          if (details.bannerAdIdStatus === true)
            adUnitIds.bannerAdUnitId = details.bannerAndroid ?? '';
          if (details.interstitalAdIdStatus === true)
            adUnitIds.interstitialAdUnitId = details.interstitialAndroid ?? '';
          if (details.appOpenAdIdStatus === true)
            adUnitIds.appOpenAdUnitId = details.rewardedAndroid ?? '';
        });
      }
    } else {
      console.log('Response of body ==null');
    }
    void new admobads().loadAppOpenAd();
    new admobads().createInterstitialAd();
  } catch (error) {
    console.log('error in get data ', error);
  }
}
