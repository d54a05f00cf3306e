// The about page: the app's name, version, website, contact and maker, from
// the app details. The website and the contact number open outside the app.
import { tr } from '../../localization/translate';
import { platform } from '../../platform/platform';
import type { AboutTexts } from '../../controllers/setting_controller';
import { PageBar } from '../setting_screen/page_bar';
import './about_screen.css';

/** The website text as an address; a bare host name is taken as an https site. */
export function webAddress(website: string): string {
  const text = website.trim();
  if (text === '' || /^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  return `https://${text}`;
}

export function AppAboutScreen({
  appName,
  appVersion,
  appWebsite,
  appContact,
  appDevelopedBy,
}: AboutTexts) {
  const launch = (url: string) => void platform().urlLauncher.launch(url);
  return (
    <div className="info-page">
      <PageBar title={tr('about')} />
      <dl className="about-card">
        <AboutRow title="App Name" value={appName} />
        <AboutRow title="App Version" value={appVersion} />
        <AboutRow title="Website" value={appWebsite} onTap={() => launch(webAddress(appWebsite))} />
        <AboutRow title="Contacts" value={appContact} onTap={() => launch(`tel:${appContact}`)} />
        <AboutRow title="Developer by" value={appDevelopedBy} />
      </dl>
    </div>
  );
}

function AboutRow({ title, value, onTap }: { title: string; value: string; onTap?: () => void }) {
  return (
    <div className="about-row">
      <dt className="about-row__title">{title}</dt>
      <dd className="about-row__value">
        {onTap ? (
          // Addresses and numbers read left to right whatever the page's direction.
          <button type="button" className="about-row__link" dir="ltr" onClick={onTap}>
            {value}
          </button>
        ) : (
          value
        )}
      </dd>
    </div>
  );
}
