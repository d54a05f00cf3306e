// Starts the splash's controller from its screen: the device check once, the
// tracking step on each draw, and the controller's own start.
import { useEffect } from 'react';
import { SplashController, getDeviceInfo, initPlugin } from '../../controllers/splash_controller';
import { installAccountScreens } from '../authentication_screen/screens';
import { useController } from '../navigation/navigator_view';

export function useSplashController(): SplashController {
  const controller = useController(SplashController);
  useEffect(() => {
    installAccountScreens();
    getDeviceInfo().catch((error: unknown) => console.warn('Could not read the device', error));
    controller.onInit();
  }, [controller]);
  useEffect(() => {
    initPlugin().catch((error: unknown) => console.warn('Tracking step failed', error));
  });
  return controller;
}
