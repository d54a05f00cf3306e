// How the browsing screens open one another: a song list, a genre playlist, a
// user playlist, the view-all grid, or an empty page for a kind that opens nothing.
import { find } from '../../controllers/locator';
import { appNavigator } from '../../controllers/navigator';
import type { SongListArgs } from '../../controllers/home_controller';
import { ViewAllController } from '../../controllers/view_all_controller';
import { openContainer } from '../shared/open_container';
import { ViewAllSection } from '../view_all_screen/view_all_section';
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

/**
 * Opens the grid of a row kind, or of a genre when `genreId` is given; it
 * shows its loader until the first page arrives.
 */
export function openViewAll(sectionTitle: string, genreId?: string): void {
  void find(ViewAllController).open(sectionTitle, genreId);
  appNavigator.push({
    name: 'ViewAllSection',
    render: () => <ViewAllSection sectionTitle={sectionTitle} />,
  });
}
