// The song options sheet of the song lists and search: favourite, add to a
// playlist, share, download, view the artists and the album, play next and
// add to the queue, and in a playlist of the listener's, remove from it, for
// the song whose three dots were tapped.
import { observer } from 'mobx-react-lite';
import { useMemo, useState, type ReactNode } from 'react';
import { Icon, type IconName } from '../../assets';
import { downloadEntryOf } from '../../controllers/download_mp3';
import { LibraryController } from '../../controllers/library_controller';
import { queueSong } from '../../controllers/queue_song';
import { shareSong } from '../../controllers/share_song';
import { SongController } from '../../controllers/song_controller';
import { showToast } from '../../controllers/toast_messages';
import type { OnlineMp3 as Album } from '../../models/album_model';
import type { EntrySource } from '../../models/play_song_model';
import { tr } from '../../localization/translate';
import { h, r, w } from '../../theme/design_units';
import { CacheImageView } from '../shared/cache_image_view';
import { useController } from '../navigation/navigator_view';
import { showLinkCopied } from '../music_play_screen/play_song_screen';
import './song_options_sheet.css';

/** What the sheet's host does for the entries that leave the sheet. */
export interface SongOptionsActions {
  close(): void;
  /** Offers the listener's playlists to add the song to, or a new one that starts with it. */
  addToPlayList(songId: string): void;
  /** Takes the song out of the playlist the list shows; absent outside the listener's playlists. */
  removeFromPlayList?: () => Promise<void>;
  /** Closes the sheet, then opens the song's artists. */
  viewArtist(artistText: string): void;
  /** Closes the sheet and the list beneath, then opens the album's songs. */
  viewAlbum(album: Album): void;
}

interface Entry {
  icon: ReactNode;
  text: string;
  /** What a tap does now, shown after the text (a failed download's Retry). */
  action?: string;
  onTap: () => void;
  busy?: boolean;
}

const icon = (name: IconName, color?: string) => <Icon name={name} size={h(22)} color={color} />;

export const SongOptionsSheet = observer(function SongOptionsSheet({
  song,
  actions,
}: {
  song: EntrySource;
  actions: SongOptionsActions;
}) {
  const songs = useController(SongController);
  const library = useController(LibraryController);
  const [busy, setBusy] = useState<string | null>(null);
  const id = song.id ?? '';

  // The downloads follow this song: its own download running, failed or stored.
  const download = useMemo(() => downloadEntryOf(song), [song]);

  /** One action at a time per entry; a second tap while it runs does nothing. */
  const run = (key: string, work: () => Promise<unknown>) => async () => {
    if (busy === key) return;
    setBusy(key);
    try {
      await work();
    } finally {
      setBusy(null);
    }
  };

  const share = async () => {
    const outcome = await shareSong(song.mp3ThumbnailB ?? '', song.mp3Title ?? '', id);
    if (outcome === 'copied') showLinkCopied();
    else if (outcome === null) showToast(tr('try_again'));
  };

  const viewAlbum = async () => {
    const album = await library.songAlbum(id);
    if (album) actions.viewAlbum(album);
  };

  const queue = (place: 'next' | 'end') => async () => {
    await queueSong(song, place);
    actions.close();
  };

  const entries: [string, Entry][] = [
    [
      'favorite',
      {
        icon: songs.isFavorite ? icon('favorite_fill', '#ff5252') : icon('favorite'),
        text: songs.isFavorite ? tr('favorite') : tr('add_to_favorite'),
        onTap: run('favorite', () => library.toggleSongFavorite(id)),
        busy: busy === 'favorite',
      },
    ],
    [
      'playlist',
      {
        icon: icon('playlist_add'),
        text: tr('add_to_playlist'),
        onTap: () => actions.addToPlayList(id),
      },
    ],
    ['share', { icon: icon('share'), text: tr('share'), onTap: run('share', share) }],
    ['download', downloadEntry(download)],
    [
      'artist',
      {
        icon: icon('music-user'),
        text: tr('view_artist'),
        onTap: () => actions.viewArtist(song.mp3Artist ?? ''),
      },
    ],
    ['album', { icon: icon('album'), text: tr('view_album'), onTap: run('album', viewAlbum) }],
    ['next', { icon: icon('play_next'), text: tr('play_next'), onTap: run('next', queue('next')) }],
    [
      'queue',
      { icon: icon('add_to_queue'), text: tr('add_to_queue'), onTap: run('queue', queue('end')) },
    ],
  ];
  const remove = actions.removeFromPlayList;
  if (remove)
    entries.push([
      'remove',
      {
        icon: icon('delete'),
        text: tr('remove_from_playlist'),
        onTap: run('remove', remove),
        busy: busy === 'remove',
      },
    ]);

  return (
    <div className="song-options">
      <div className="song-options__header">
        <CacheImageView
          image={song.mp3ThumbnailB ?? ''}
          radius={r(5)}
          width={w(55)}
          height={w(55)}
          decodeWidth={200}
        />
        <div className="song-options__texts">
          <span className="song-options__title">{song.mp3Title}</span>
          <span className="song-options__artist">{song.mp3Artist}</span>
        </div>
        <button
          type="button"
          className="song-options__close"
          aria-label="Close"
          onClick={actions.close}
        >
          <Icon name="close" size={h(20)} />
        </button>
      </div>
      <hr className="song-options__divider" />
      <ul className="song-options__entries">
        {entries.map(([key, entry]) => (
          <li key={key}>
            <button
              type="button"
              className="song-options__entry"
              data-entry={key}
              aria-busy={entry.busy}
              onClick={() => void entry.onTap()}
            >
              <span className="song-options__icon">{entry.icon}</span>
              <span className="song-options__text">{entry.text}</span>
              {entry.action && <span className="song-options__action">{entry.action}</span>}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * Downloading: a spinner and how much has arrived; stored: the green done mark;
 * failed: why, and a tap tries again.
 */
function downloadEntry(download: ReturnType<typeof downloadEntryOf>): Entry {
  const { status, failureKey } = download;
  const running = status === 'running';
  return {
    icon: running ? (
      <span className="song-options__spinner" role="status" aria-label="Downloading" />
    ) : status === 'stored' ? (
      icon('download_done', '#4caf50')
    ) : failureKey ? (
      icon('download', 'var(--color-error)')
    ) : (
      icon('download')
    ),
    text: running
      ? `${tr('downloading')}${download.fraction === null ? '' : ` ${Math.floor(download.fraction * 100)}%`}`
      : failureKey
        ? tr(failureKey)
        : tr('download'),
    action: !running && failureKey ? tr('retry') : undefined,
    // Stays tappable in every state; the downloads decide what a tap does.
    onTap: download.tap,
    busy: running,
  };
}
