// The app-details answer: ad switches, ad unit ids and the app's own texts.
import { defineRecord, f, textDecoder } from './decode';

/**
 * A missing or null key reads as null, so an unset switch stays distinct from one that is false. A
 * value of the wrong type still throws: a flag sent as the text "true" is refused, not converted.
 */
export class OnlineMp3 extends defineRecord({
  packageName: f.optText('package_name'),
  appName: f.optText('app_name'),
  appLogo: f.optText('app_logo'),
  appVersion: f.optText('app_version'),
  appAuthor: f.optText('app_author'),
  appContact: f.optText('app_contact'),
  appEmail: f.optText('app_email'),
  appWebsite: f.optText('app_website'),
  appDescription: f.optText('app_description'),
  appDevelopedBy: f.optText('app_developed_by'),
  appPrivacyPolicy: f.optText('app_privacy_policy'),
  termsCondition: f.optText('terms_condition'),
  publisherId: f.optText('publisher_id'),
  bannerAdIdStatus: f.optFlag('banner_ad_id_status'),
  interstitalAdIdStatus: f.optFlag('interstital_ad_id_status'),
  appOpenAdIdStatus: f.optFlag('app_open_ad_id_status'),
  iosBannerAdIdStatus: f.optFlag('ios_banner_ad_id_status'),
  iosInterstitalAdIdStatus: f.optFlag('ios_interstital_ad_id_status'),
  iosAppOpenAdIdStatus: f.optFlag('ios_app_open_ad_id_status'),
  rewardedIosStatus: f.optFlag('rewarded_ios_status'),
  rewardedAndroidStatus: f.optFlag('rewarded_android_status'),
  interstitialAndroid: f.optText('interstitial_android'),
  interstitialIos: f.optText('interstitial_ios'),
  bannerAndroid: f.optText('banner_android'),
  bannerIos: f.optText('banner_ios'),
  rewardedAndroid: f.optText('rewarded_android'),
  rewardedIos: f.optText('rewarded_ios'),
  showAds: f.optFlag('showAds'),
}) {}

/**
 * A missing or null list becomes an empty one, so code that takes the first entry must allow for
 * none. Anything else that is not a list throws.
 */
export class AppDetailsModel extends defineRecord({
  onlineMp3: f.listOrEmpty('ONLINE_MP3', OnlineMp3),
}) {}

/**
 * Text that is not JSON, or whose top is not an object, throws a `DecodeError` with an empty path.
 */
export const appDetailsModelFromJson = textDecoder(AppDetailsModel);
