// The app's own pictures, icons and animations, by name.
import logoUrl from './logo/logo.svg';
import loginBackgroundUrl from './images/login_background.svg';
import registrationBackgroundUrl from './images/registration_background.svg';
import imageNotFoundUrl from './images/imagenotfound.svg';

export { logoUrl, loginBackgroundUrl, registrationBackgroundUrl, imageNotFoundUrl };
export { Icon, iconUrl, iconNames, type IconName, type IconProps } from './icon';

/** The two animations; each loads only when first shown. */
export const lottieAnimations = {
  loader_animation: () =>
    import('./lottie/loader_animation.json').then((module) => module.default as object),
  bottomsheet_music: () =>
    import('./lottie/bottomsheet_music.json').then((module) => module.default as object),
};

export type LottieName = keyof typeof lottieAnimations;
