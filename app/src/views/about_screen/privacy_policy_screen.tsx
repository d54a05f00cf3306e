// The policy page: the app details' policy HTML, cleaned, in a scrolling page.
// Its links open outside the app.
import { useMemo, type MouseEvent } from 'react';
import { tr } from '../../localization/translate';
import { platform } from '../../platform/platform';
import { PageBar } from '../setting_screen/page_bar';
import { sanitizePolicy, type Purifier } from './policy_html';
import './about_screen.css';

export function PrivacyPolicyScreen({
  appPrivacyPolicy,
  clean,
}: {
  appPrivacyPolicy: string;
  /** The HTML cleaner; the app's own unless a test gives one. */
  clean?: Purifier;
}) {
  const html = useMemo(() => sanitizePolicy(appPrivacyPolicy, clean), [appPrivacyPolicy, clean]);

  const openLink = (event: MouseEvent<HTMLElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      event.currentTarget.querySelector(`[id="${CSS.escape(href.slice(1))}"]`)?.scrollIntoView();
      return;
    }
    void platform().urlLauncher.launch(link.href);
  };

  return (
    <div className="info-page">
      <PageBar title={tr('privacy_policy')} />
      {/* The policy is in the backend's language, whatever the app's: it takes its own direction. */}
      <article
        className="policy-page__text"
        dir="auto"
        onClick={openLink}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </div>
  );
}
