// The offline library: the downloaded songs, played from their local files
// and deleted with their files. As a page of its own (no network at start) it
// has a title bar and hands over to the main screen once the backend answers;
// as the profile's tab it has none.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { VList } from 'virtua';
import { Icon } from '../../assets';
import { appNavigator, type ScreenSpec } from '../../controllers/navigator';
import { leaveOfflineStartWhenOnline } from '../../controllers/splash_controller';
import { playDownloadSong } from '../../controllers/play_song_bottom_controller';
import { profileController, type ProfileController } from '../../controllers/profile_controller';
import { customSnackBar } from '../../controllers/snack_messages';
import { tr } from '../../localization/translate';
import type { DownloadSong } from '../../models/download_song';
import { platform } from '../../platform/platform';
import { h, r, w } from '../../theme/design_units';
import { CustomLoader } from '../shared/custom_loader';
import './download_screen.css';

// The now-playing page loads only when a song is first played from here.
const NowPlayingPage = lazy(async () => {
  const [{ PlaySongScreen }, { NowPlayingProvider }] = await Promise.all([
    import('../music_play_screen/play_song_screen'),
    import('../music_play_screen/live_now_playing'),
  ]);
  return {
    default: () => (
      <NowPlayingProvider>
        <PlaySongScreen />
      </NowPlayingProvider>
    ),
  };
});

export function nowPlayingPage(): ScreenSpec {
  return {
    name: 'PlaySongScreen',
    render: () => (
      <Suspense fallback={null}>
        <NowPlayingPage />
      </Suspense>
    ),
  };
}

export const DownloadScreen = observer(function DownloadScreen({
  isProfileTab,
}: {
  isProfileTab: boolean;
}) {
  const [controller] = useState(() => profileController());

  useEffect(() => {
    // Another tab may have changed the table since it was last read.
    controller.getDownload().catch((error: unknown) => {
      console.warn('Could not read the downloads', error);
    });
  }, [controller]);

  useEffect(() => {
    // Only the offline start page, the one screen there is, gives way to the main screen.
    if (isProfileTab || appNavigator.canGoBack) return;
    return leaveOfflineStartWhenOnline();
  }, [isProfileTab]);

  const play = async (index: number) => {
    const list = controller.shownDownloads;
    if (controller.isMissing(list[index])) {
      customSnackBar(tr('file_missing'), list[index].name ?? '');
      return;
    }
    try {
      await playDownloadSong(index, list);
    } catch (error) {
      console.warn('Could not play the downloads', error);
    }
    // Over the main screen, going back shows the Music tab that plays now.
    if (appNavigator.canGoBack) appNavigator.back();
    else if (!isProfileTab) appNavigator.push(nowPlayingPage());
  };

  return (
    <div className={isProfileTab ? 'download-screen download-screen--tab' : 'download-screen'}>
      {!isProfileTab && (
        <header className="download-screen__bar">
          {appNavigator.canGoBack && (
            <button
              type="button"
              className="download-screen__back"
              aria-label="Back"
              onClick={() => appNavigator.back()}
            >
              <Icon name="back" size={h(22)} />
            </button>
          )}
          <h1 className="download-screen__title">Downloads</h1>
        </header>
      )}
      <DownloadList controller={controller} onPlay={(index) => void play(index)} />
    </div>
  );
});

const DownloadList = observer(function DownloadList({
  controller,
  onPlay,
}: {
  controller: ProfileController;
  onPlay: (index: number) => void;
}) {
  const list = controller.shownDownloads;
  if (!controller.loaded) {
    if (!controller.loadFailed)
      return (
        <div className="download-screen__state">
          <CustomLoader />
        </div>
      );
    return (
      <div className="download-screen__state">
        <p className="download-screen__text">{tr('downloads_unreadable')}</p>
        <button
          type="button"
          className="download-screen__retry"
          onClick={() => void controller.getDownload().catch(() => {})}
        >
          {tr('retry')}
        </button>
      </div>
    );
  }
  if (list.length === 0)
    return (
      <div className="download-screen__state">
        <p className="download-screen__text">{tr('nosongfound')}</p>
      </div>
    );
  return (
    <VList className="download-screen__list" data={list} itemSize={71}>
      {(song: DownloadSong, index: number) => (
        <DownloadRowView
          key={song.id ?? `row-${index}`}
          song={song}
          missing={controller.isMissing(song)}
          onPlay={() => onPlay(index)}
          onDelete={() => controller.deleteWithUndo(song.id!)}
        />
      )}
    </VList>
  );
});

function DownloadRowView({
  song,
  missing,
  onPlay,
  onDelete,
}: {
  song: DownloadSong;
  missing: boolean;
  onPlay: () => void;
  /** One tap deletes; the toast offers Undo for a few seconds. */
  onDelete: () => void;
}) {
  return (
    <div className={missing ? 'download-row download-row--missing' : 'download-row'}>
      <button type="button" className="download-row__song" onClick={onPlay}>
        <LocalCover path={song.imagepath} />
        <span className="download-row__texts">
          <span className="download-row__name">{song.name}</span>
          <span className="download-row__artist">{song.artist}</span>
          {missing && <span className="download-row__missing">{tr('file_missing')}</span>}
        </span>
      </button>
      <button
        type="button"
        className="download-row__delete"
        aria-label={`${tr('delete')} ${song.name ?? ''}`}
        disabled={song.id === null}
        onClick={onDelete}
      >
        <Icon name="delete" size={h(22)} />
      </button>
    </div>
  );
}

/** The cover from its local file, on a pink square that shows while it loads or when it is gone. */
function LocalCover({ path }: { path: string | null }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    const files = platform().files;
    let live = true;
    let url: string | null = null;
    files
      .objectUrlFor(path)
      .catch(() => null)
      .then((found) => {
        url = found;
        if (!live && found) files.releaseObjectUrl(found);
        else setSrc(found);
      });
    return () => {
      live = false;
      if (url) files.releaseObjectUrl(url);
    };
  }, [path]);
  return (
    <span
      className="download-row__cover"
      style={{ width: w(55), height: w(55), borderRadius: r(5) }}
    >
      {src && <img src={src} alt="" />}
    </span>
  );
}

export default DownloadScreen;
