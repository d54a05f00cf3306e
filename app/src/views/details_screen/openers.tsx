// How the browsing screens open one another: a song list, a genre playlist, a
// user playlist, or an empty page for a kind that opens nothing.
import { appNavigator } from '../../controllers/navigator';
import type { SongListArgs } from '../../controllers/song_list_args';
import { openContainer } from '../shared/open_container';
import { DetailScreen } from './detail_screen';
import { EmptyPage } from './empty_page';
import { GenersListScreen, UserPlayListScreen, type PlaylistScreenProps } from './playlist_screens';

/** Opens the song list screen, growing it from `tile` when given. */
export function openSongList(args: SongListArgs, tile: HTMLElement | null = null): void {
  openContainer(tile, () =>
    appNavigator.push({ name: 'DetailScreen', render: () => <DetailScreen {...args} /> }),
  );
}

export function openGenrePlaylist(
  props: PlaylistScreenProps,
  tile: HTMLElement | null = null,
): void {
  openContainer(tile, () =>
    appNavigator.push({ name: 'GenersListScreen', render: () => <GenersListScreen {...props} /> }),
  );
}

export function openUserPlaylist(
  props: PlaylistScreenProps,
  tile: HTMLElement | null = null,
): void {
  openContainer(tile, () =>
    appNavigator.push({
      name: 'UserPlayListScreen',
      render: () => <UserPlayListScreen {...props} />,
    }),
  );
}

export function openEmptyPage(tile: HTMLElement | null = null): void {
  openContainer(tile, () => appNavigator.push({ name: 'EmptyPage', render: () => <EmptyPage /> }));
}
