// The device information port: the Android release text and the tracking
// authorization status (only phones with a tracking prompt have one).

export interface AndroidVersion {
  /** The release as the system writes it ("13", "8.1.0"). */
  release: string;
}

export interface DeviceInformation {
  platform: 'android' | 'ios' | 'web';
  /** Present only on Android. */
  version: AndroidVersion | null;
}

export type TrackingStatus =
  'notSupported' | 'notDetermined' | 'restricted' | 'denied' | 'authorized';

export interface DeviceInfo {
  read(): Promise<DeviceInformation>;
  trackingStatus(): Promise<TrackingStatus>;
  requestTracking(): Promise<TrackingStatus>;
}

/** Reads the Android release out of a user-agent text ("Android 13;" → "13"). */
export function androidReleaseFromUserAgent(userAgent: string): string | null {
  return /\bAndroid\s+([^;)\s]+)/.exec(userAgent)?.[1] ?? null;
}

/** Browsers: the user agent; a browser has no tracking prompt. */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly userAgent: () => string = () => navigator.userAgent) {}

  async read(): Promise<DeviceInformation> {
    const ua = this.userAgent();
    const release = androidReleaseFromUserAgent(ua);
    if (release !== null) return { platform: 'android', version: { release } };
    if (/\b(iPhone|iPad|iPod)\b/.test(ua)) return { platform: 'ios', version: null };
    return { platform: 'web', version: null };
  }

  async trackingStatus(): Promise<TrackingStatus> {
    return 'notSupported';
  }

  async requestTracking(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}

/** Test stand-in: whatever device and tracking answers a test sets. */
export class FakeDeviceInfo implements DeviceInfo {
  requests = 0;

  constructor(
    public device: DeviceInformation = { platform: 'web', version: null },
    public tracking: TrackingStatus = 'notSupported',
    public trackingAnswer: TrackingStatus = 'authorized',
  ) {}

  async read(): Promise<DeviceInformation> {
    return this.device;
  }

  async trackingStatus(): Promise<TrackingStatus> {
    return this.tracking;
  }

  async requestTracking(): Promise<TrackingStatus> {
    this.requests++;
    this.tracking = this.trackingAnswer;
    return this.tracking;
  }
}
