// Start-up proper: installs the ports and runs the start-up steps.
import './theme/theme.css';
import { installPlatform } from './platform/platform';
import { installDesignUnits } from './theme/design_units';
import { runStartup, startupHooks } from './startup';
import { createAudioHandler } from './audio/install_audio';
import { startInterface } from './my_app';

/**
 * Start-up waits for the ad step, but a backend that does not answer must not
 * keep the app on the splash: past this, the step goes on in the background.
 */
const adDataWaitMs = 3000;

function getAdDataBounded(): Promise<void> {
  const step = import('./controllers/get_ad_data').then((ads) => ads.getAdData());
  return Promise.race([step, new Promise<void>((done) => setTimeout(done, adDataWaitMs))]);
}

export async function startApp(): Promise<void> {
  installPlatform();
  installDesignUnits();
  startupHooks.createAudioHandler = createAudioHandler;
  startupHooks.getAdData = getAdDataBounded;
  await runStartup(() => {
    startInterface(document.getElementById('root')!);
  });
}
