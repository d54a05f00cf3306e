// The notice that the backend does not answer: a small banner over the screen
// with a way to the downloads, gone by itself once the backend answers again.
// The offline start page says so on its own and shows no banner.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find } from '../../controllers/locator';
import { appNavigator } from '../../controllers/navigator';
import { networkController } from '../../controllers/network';
import { startScreens } from '../../controllers/start_screens';
import { UserController } from '../../controllers/user_controller';
import { tr } from '../../localization/translate';
import './network_banner.css';

/** Screens that have nothing the banner could add to. */
const quietScreens = new Set(['SplashScreen', 'DownloadScreen']);

export const NetworkBanner = observer(function NetworkBanner() {
  const [network] = useState(() => networkController());
  const root = appNavigator.stack[0]?.name;
  const current = appNavigator.current?.name;
  if (network.backendReachable || !current || quietScreens.has(current)) return null;
  if (root === 'DownloadScreen') return null;
  const signedIn = !!find(UserController).userId;
  return (
    <div className="network-banner" role="status">
      <span className="network-banner__dot" aria-hidden />
      <span className="network-banner__text">{tr('no_connection')}</span>
      {signedIn && (
        <button
          type="button"
          className="network-banner__action"
          onClick={() => appNavigator.push(startScreens.offline())}
        >
          {tr('downloads')}
        </button>
      )}
    </div>
  );
});
