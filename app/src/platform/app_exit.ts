// Leaving the app. Inside the device shell its app plugin closes the app; a
// browser can only step back out of the pages the app made, or close a window
// that it may close.

interface ExitPlugin {
  exitApp?: () => Promise<void>;
}

/** Closes the app inside the device shell; false in a browser. */
export function exitDeviceApp(): boolean {
  const cap = (
    globalThis as {
      Capacitor?: { isNativePlatform?: () => boolean; Plugins?: { App?: ExitPlugin } };
    }
  ).Capacitor;
  const exitApp = cap?.isNativePlatform?.() ? cap.Plugins?.App?.exitApp : undefined;
  if (!exitApp) return false;
  void exitApp.call(cap!.Plugins!.App);
  return true;
}
