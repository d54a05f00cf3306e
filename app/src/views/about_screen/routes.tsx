// The about and policy pages as screens to push; each loads when first opened.
import { lazy, Suspense } from 'react';
import type { ScreenSpec } from '../../controllers/navigator';
import type { AboutTexts } from '../../controllers/setting_controller';

const AppAboutScreen = lazy(() =>
  import('./app_about_screen').then((m) => ({ default: m.AppAboutScreen })),
);
const PrivacyPolicyScreen = lazy(() =>
  import('./privacy_policy_screen').then((m) => ({ default: m.PrivacyPolicyScreen })),
);

export function appAboutScreen(texts: AboutTexts): ScreenSpec {
  return {
    name: 'AppAboutScreen',
    render: () => (
      <Suspense fallback={null}>
        <AppAboutScreen {...texts} />
      </Suspense>
    ),
  };
}

export function privacyPolicyScreen(appPrivacyPolicy: string): ScreenSpec {
  return {
    name: 'PrivacyPolicyScreen',
    render: () => (
      <Suspense fallback={null}>
        <PrivacyPolicyScreen appPrivacyPolicy={appPrivacyPolicy} />
      </Suspense>
    ),
  };
}
