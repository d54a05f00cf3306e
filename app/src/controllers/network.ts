// The network check: a small request to a probe address; no answer means no network.
import { mainApi } from '../api/endpoint';
import { platform } from '../platform/platform';

/** How long the probe may take before the network counts as absent. */
export const probeTimeoutMs = 5000;

/** The probe address, a setting; by default the backend's own origin. */
export function probeAddress(): string {
  const setting: string | undefined = import.meta.env.VITE_PROBE_URL;
  return setting || `${mainApi().origin}/`;
}

export function hasNetwork(): Promise<boolean> {
  return platform().http.probe(probeAddress(), probeTimeoutMs);
}
