// The ports the app runs with. Start-up installs the browser implementations;
// tests install fakes. Other layers reach outside services only through here.
import { BrowserFileStore, documentUris, FakeFileStore, type FileStore } from './files';
import { BrowserHttpClient, FakeHttpClient, type HttpClient } from './http';
import { BrowserKeyValueStore, FakeKeyValueStore, type KeyValueStore } from './key_value_store';
import { HtmlPlaylistPlayerFactory } from './html_playlist_player';
import type { PlaylistPlayerFactory } from './playlist_player';
import { FakePlaylistPlayerFactory } from './fake_playlist_player';
import { BrowserMediaSession, FakeMediaSession, type MediaSessionPort } from './media_session';
import { BrowserSharePort, FakeSharePort, type SharePort } from './share';
import { FakeAuthProvider, StandInAuthProvider, type AuthProvider } from './auth_provider';
import { BrowserDeviceInfo, FakeDeviceInfo, type DeviceInfo } from './device_info';
import { BrowserDeepLinks, FakeDeepLinks, type DeepLinks } from './deep_links';
import { BrowserOrientation, FakeOrientation, type OrientationPort } from './orientation';
import { FakePush, StandInPush, type PushPort } from './push';
import { FakeAds, LazyAds, type AdsPort } from './ads';
import { BrowserImagePicker, FakeImagePicker, type ImagePicker } from './image_picker';
import { BrowserUrlLauncher, FakeUrlLauncher, type UrlLauncher } from './url_launcher';
import {
  databaseNeverMade,
  FakeDatabaseHelper,
  WorkerDatabaseHelper,
  type MirroredTable,
} from './database';
import { MirroredDatabaseHelper } from './database_mirror';
import { FakeDownloader, WorkerDownloader, type BackgroundDownloader } from './download_worker';
import { BrowserConnectivity, FakeConnectivity, type Connectivity } from './connectivity';

export interface Platform {
  http: HttpClient;
  /** Session values: "userId", "email", "name", "userImage", "phone". */
  keyValue: KeyValueStore;
  /** User choices: "languageCode", "languageName", "theme". */
  preferences: KeyValueStore;
  /** Makes the playlist players that play audio. */
  audio: PlaylistPlayerFactory;
  mediaControls: MediaSessionPort;
  /** The app documents folder: downloaded audio and covers. */
  files: FileStore;
  share: SharePort;
  /** The sign-in provider; the local stand-in when none is configured. */
  auth: AuthProvider;
  deviceInfo: DeviceInfo;
  deepLinks: DeepLinks;
  orientation: OrientationPort;
  push: PushPort;
  /** The ad network; the labelled local stand-in while none is configured. */
  ads: AdsPort;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  /** The offline table `downloadSong` in {docs}/database.db, with its copy of the rows. */
  database: MirroredTable;
  /** Audio downloads on a worker, into the documents folder. */
  downloader: BackgroundDownloader;
  connectivity: Connectivity;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('The platform ports are not installed yet');
  return current;
}

/** Installs the given ports, completing any left out with the browser ones. */
export function installPlatform(ports: Partial<Platform> = {}): Platform {
  const files = ports.files ?? new BrowserFileStore();
  // Downloads are "file://" addresses in the documents folder; audio and artwork open them from there.
  const uris = documentUris(files);
  const keyValue = ports.keyValue ?? new BrowserKeyValueStore('ostrivel.kv.');
  current = {
    http: ports.http ?? new BrowserHttpClient(),
    keyValue,
    preferences: ports.preferences ?? new BrowserKeyValueStore('ostrivel.prefs.'),
    audio: ports.audio ?? new HtmlPlaylistPlayerFactory(uris),
    mediaControls: ports.mediaControls ?? new BrowserMediaSession(uris),
    files,
    share: ports.share ?? new BrowserSharePort(),
    auth: ports.auth ?? new StandInAuthProvider(),
    deviceInfo: ports.deviceInfo ?? new BrowserDeviceInfo(),
    deepLinks:
      ports.deepLinks ??
      new BrowserDeepLinks(document.baseURI, import.meta.env.VITE_LINK_DOMAIN || document.baseURI),
    orientation: ports.orientation ?? new BrowserOrientation(),
    push: ports.push ?? new StandInPush(),
    ads: ports.ads ?? new LazyAds(() => import('./ads_stand_in').then((m) => new m.StandInAds())),
    imagePicker: ports.imagePicker ?? new BrowserImagePicker(),
    urlLauncher: ports.urlLauncher ?? new BrowserUrlLauncher(),
    database:
      ports.database ??
      new MirroredDatabaseHelper(new WorkerDatabaseHelper(), keyValue, databaseNeverMade),
    downloader: ports.downloader ?? new WorkerDownloader(),
    connectivity: ports.connectivity ?? new BrowserConnectivity(),
  };
  return current;
}

export interface FakePlatform extends Platform {
  http: FakeHttpClient;
  keyValue: FakeKeyValueStore;
  preferences: FakeKeyValueStore;
  audio: FakePlaylistPlayerFactory;
  mediaControls: FakeMediaSession;
  files: FakeFileStore;
  share: FakeSharePort;
  auth: FakeAuthProvider;
  deviceInfo: FakeDeviceInfo;
  deepLinks: FakeDeepLinks;
  orientation: FakeOrientation;
  push: FakePush;
  ads: FakeAds;
  imagePicker: FakeImagePicker;
  urlLauncher: FakeUrlLauncher;
  database: FakeDatabaseHelper;
  downloader: FakeDownloader;
  connectivity: FakeConnectivity;
}

/** Installs fakes for every port; returns them so a test can drive them. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const files = overrides.files ?? new FakeFileStore();
  const fakes: FakePlatform = {
    http: overrides.http ?? new FakeHttpClient(),
    keyValue: overrides.keyValue ?? new FakeKeyValueStore(),
    preferences: overrides.preferences ?? new FakeKeyValueStore(),
    audio: overrides.audio ?? new FakePlaylistPlayerFactory(),
    mediaControls: overrides.mediaControls ?? new FakeMediaSession(),
    files,
    share: overrides.share ?? new FakeSharePort(),
    auth: overrides.auth ?? new FakeAuthProvider(),
    deviceInfo: overrides.deviceInfo ?? new FakeDeviceInfo(),
    deepLinks: overrides.deepLinks ?? new FakeDeepLinks(),
    orientation: overrides.orientation ?? new FakeOrientation(),
    push: overrides.push ?? new FakePush(),
    ads: overrides.ads ?? new FakeAds(),
    imagePicker: overrides.imagePicker ?? new FakeImagePicker(),
    urlLauncher: overrides.urlLauncher ?? new FakeUrlLauncher(),
    database: overrides.database ?? new FakeDatabaseHelper(),
    downloader:
      overrides.downloader ?? new FakeDownloader((path, bytes) => files.writeFile(path, bytes)),
    connectivity: overrides.connectivity ?? new FakeConnectivity(),
  };
  current = fakes;
  return fakes;
}
