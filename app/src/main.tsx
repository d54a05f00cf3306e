// Start-up: prepares the ports, then draws the root.
import './theme/theme.css';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform';
import { installDesignUnits } from './theme/design_units';
import { NavigatorView } from './views/navigation/navigator_view';
import { appNavigator } from './views/navigation/navigator';

function main(): void {
  installPlatform();
  installDesignUnits();
  appNavigator.replaceAll({ name: 'SplashScreen', render: () => <h1>Music Player</h1> });
  createRoot(document.getElementById('root')!).render(<NavigatorView />);
}

main();
