// The process entry: installs the ports and runs the start-up steps.
import './theme/theme.css';
import { installPlatform } from './platform/platform';
import { installDesignUnits } from './theme/design_units';
import { runStartup, startupHooks } from './startup';
import { createAudioHandler } from './audio/install_audio';
import { startInterface } from './my_app';

async function main(): Promise<void> {
  installPlatform();
  installDesignUnits();
  startupHooks.createAudioHandler = createAudioHandler;
  await runStartup(() => startInterface(document.getElementById('root')!));
}

void main();
