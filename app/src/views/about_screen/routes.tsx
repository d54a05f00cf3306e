// The about and policy pages as screens to push; each loads when first opened.
import { lazy } from 'react';
import type { ScreenSpec } from '../../controllers/navigator';
import { LazyScreenFrame } from '../shared/load_guard';
import type { AboutTexts } from '../../controllers/setting_controller';

/**
 * React.lazy wants a module with a default export, while the screen file has a named one, so the
 * loaded module is mapped to that shape.
 */
const AppAboutScreen = lazy(() =>
  import('./app_about_screen').then((m) => ({ default: m.AppAboutScreen })),
);
const PrivacyPolicyScreen = lazy(() =>
  import('./privacy_policy_screen').then((m) => ({ default: m.PrivacyPolicyScreen })),
);

export function appAboutScreen(texts: AboutTexts): ScreenSpec {
  return {
    name: 'AppAboutScreen',
    // The import starts when this is first drawn, not when the spec is built. The texts are those
    // passed in at that moment, so later changes need a new spec.
    render: () => (
      <LazyScreenFrame>
        <AppAboutScreen {...texts} />
      </LazyScreenFrame>
    ),
  };
}

export function privacyPolicyScreen(appPrivacyPolicy: string): ScreenSpec {
  return {
    name: 'PrivacyPolicyScreen',
    render: () => (
      <LazyScreenFrame>
        <PrivacyPolicyScreen appPrivacyPolicy={appPrivacyPolicy} />
      </LazyScreenFrame>
    ),
  };
}
