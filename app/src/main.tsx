// The process entry. The page's own markup shows the launch logo; the app's
// code is fetched once that logo is on the glass, so that nothing of it holds
// the first picture back (the splash stays at least two seconds anyway).
import { launchLogoShown } from './launch_logo';

void launchLogoShown()
  .then(() => import('./app_start'))
  .then((start) => start.startApp());
