// The player's option sheet for the song on screen: speed, sleep timer,
// volume, its album and its artists, and the library's tiles for adding it.
import { runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { Icon, type IconName } from '../../assets';
import { find } from '../../controllers/locator';
import { SongController } from '../../controllers/song_controller';
import { showToast } from '../../controllers/toast_messages';
import { songAlbumList } from '../../controllers/player_options';
import { tr } from '../../localization/translate';
import { SheetFrame } from '../shared/sheet_frame';
import { PlaySpeedDialog } from './play_speed_dialog';
import { SleepTimeBottomSheet } from './sleep_time_bottom_sheet';
import { SongArtistList } from './song_artist_list';
import { openSongList } from '../details_screen/openers';
import { appNavigator } from '../../controllers/navigator';
import { lyricsScreen } from '../lyrics_screen/routes';
import { VolumeControl } from './volume_control';
import { AddPlayListTile } from '../my_library_screen/add_play_list_tile';
import { FavoriteSong } from '../my_library_screen/favorite_song';
import './player_option_sheet.css';

/** The song whose options show. */
export interface OptionSong {
  songId: string;
  title: string;
  /**
   * One text that may hold several names, such as "Riya Desai, Oskar Lind"; the artist sheet
   * splits it into rows.
   */
  artist: string;
  /** The card's favourite mark; the favourites tile starts from it. */
  isFavorite?: boolean;
}

/**
 * A single value for the four sheets that open on top, so at most one of them is open at a time;
 * null means none.
 */
type Opened = 'speed' | 'sleep' | 'volume' | 'artists' | null;

/**
 * Shows the tiles for one song and opens the speed, timer, volume and artist sheets from them.
 * Those sheets are siblings of the frame, not children of its content: React events bubble through
 * the component tree even from a portal, so a tap inside a nested sheet would reach the content's
 * click handler and could close everything.
 */
export function PlayerOptionSheet({
  song,
  onClose,
}: {
  /**
   * A song opens the sheet and null closes it; the owner must set it to null when `onClose` is
   * called.
   */
  song: OptionSong | null;
  onClose: () => void;
}) {
  // The sheet keeps showing its song while it slides away.
  const [shown, setShown] = useState<OptionSong | null>(song);
  useEffect(() => {
    // Null is skipped so that `shown` keeps the last song for the closing animation.
    if (!song) return;
    setShown(song);
    // A missing mark counts as false, so the previous song's favourite state does not carry over.
    // The effect depends on the object's identity: passing a new object for the same song runs it
    // again and resets the controller's mark to the one on the card.
    runInAction(() => (find(SongController).isFavorite = song.isFavorite === true));
  }, [song]);
  const [opened, setOpened] = useState<Opened>(null);
  // Marks the album tile as busy and also blocks a second lookup.
  const [findingAlbum, setFindingAlbum] = useState(false);
  // Taken from the prop and not from `shown`, which stays filled after closing.
  const open = song !== null;

  // Looks up the song's album and ends in one of two ways: a toast with the sheet left open, or
  // the sheet closed and the album's song list pushed.
  const viewAlbum = async (current: OptionSong) => {
    // A second tap during the lookup would otherwise push the album's screen twice.
    if (findingAlbum) return;
    setFindingAlbum(true);
    const target = await songAlbumList(current.songId);
    // Reset before the result is judged, so the tile can be tapped again after a toast.
    setFindingAlbum(false);
    // The lookup reports its two failures as plain strings, and anything else is a target to open.
    // Testing both here also narrows the type for `openSongList` below.
    if (target === 'missing' || target === 'failed') {
      showToast(tr(target === 'missing' ? 'album_not_found' : 'try_again'));
      return;
    }
    onClose();
    openSongList(target);
  };

  return (
    <>
      <SheetFrame
        open={open}
        onOpenChange={(next) => !next && onClose()}
        title={shown?.title ?? ''}
        hideTitle
        description={shown?.artist}
        snapPoints={[0.2, 0.6, 0.9]}
        initialSnapPoint={0.6}
        closeOnBackdrop={false}
        backdrop="clear"
        className="player-options"
      >
        {shown && (
          <div
            className="player-options__content"
            // A tap that no control takes closes the sheet.
            onClick={(event) => {
              // The target is the innermost element hit, for example the icon inside a tile, so
              // `closest` climbs from there to the button. The title and the artist line have no
              // such ancestor, and a tap on them closes the sheet. A new kind of control in the
              // content must match this selector, or using it will close the sheet.
              const target = event.target as Element;
              if (!target.closest('button, a, input, [role="slider"], [data-vaul-handle]'))
                onClose();
            }}
          >
            <p className="player-options__title" aria-hidden>
              {shown.title}
            </p>
            <p className="player-options__artist">{shown.artist}</p>
            <ul className="player-options__tiles">
              <AudioPlayerServicesOption
                title="Play Speed"
                icon="sleeptimer_icon"
                onTap={() => setOpened('speed')}
              />
              <AudioPlayerServicesOption
                title="Sleep Timer"
                icon="sleeptimer_icon"
                onTap={() => setOpened('sleep')}
              />
              <AudioPlayerServicesOption
                title="Volume"
                icon="volume"
                onTap={() => setOpened('volume')}
              />
              <AudioPlayerServicesOption
                title="View Album"
                icon="album"
                busy={findingAlbum}
                onTap={() => void viewAlbum(shown)}
              />
              <AudioPlayerServicesOption
                title="View Artist"
                icon="music-user"
                onTap={() => setOpened('artists')}
              />
              <AudioPlayerServicesOption
                title="Lyrics"
                icon="lyrics"
                onTap={() => {
                  onClose();
                  appNavigator.push(lyricsScreen());
                }}
              />
            </ul>
            <AddSongSection songId={shown.songId} onSongAdded={onClose} />
          </div>
        )}
      </SheetFrame>
      <PlaySpeedDialog open={opened === 'speed'} onClose={() => setOpened(null)} />
      <SleepTimeBottomSheet open={opened === 'sleep'} onClose={() => setOpened(null)} />
      <VolumeControl open={opened === 'volume'} onClose={() => setOpened(null)} />
      <SongArtistList
        open={opened === 'artists'}
        artist={shown?.artist ?? ''}
        onClose={() => setOpened(null)}
        onOpenArtist={(target) => {
          // The artist's songs replace both sheets.
          setOpened(null);
          onClose();
          openSongList(target);
        }}
      />
    </>
  );
}

/** The library's tiles for adding the song: the favourites tile (adding) and the playlist tile. */
function AddSongSection({ songId, onSongAdded }: { songId: string; onSongAdded: () => void }) {
  // Only the playlist tile is given the callback that closes the sheet; marking a favourite does
  // not go through it.
  return (
    <section className="player-options__add" data-song-id={songId}>
      <hr className="player-options__divider" />
      <p className="player-options__add-title">{tr('addSong')}</p>
      <div className="player-options__add-tiles">
        <FavoriteSong isAddSong songId={songId} />
        <AddPlayListTile isLibrary={false} songId={songId} onSongAdded={onSongAdded} />
      </div>
    </section>
  );
}

/** One round option tile: the icon in a circle and the title under it. */
export function AudioPlayerServicesOption({
  title,
  icon,
  onTap,
  busy = false,
}: {
  title: string;
  icon: IconName;
  onTap: () => void;
  /**
   * Announced through `aria-busy` only. The button stays enabled, so the caller has to ignore
   * repeated taps itself, as `viewAlbum` does.
   */
  busy?: boolean;
}) {
  return (
    <li className="player-option">
      <button type="button" className="player-option__button" onClick={onTap} aria-busy={busy}>
        <span className="player-option__circle">
          <Icon name={icon} size="100%" />
        </span>
        <span className="player-option__title">{title}</span>
      </button>
    </li>
  );
}
