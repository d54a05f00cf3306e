// Where the option sheet's album and artist rows lead: the song list screen
// of the album or artist, pushed over the main screen.
import { appNavigator } from '../../controllers/navigator';
import type { SongListTarget } from '../../controllers/player_options';

export function openSongList(target: SongListTarget): void {
  appNavigator.push({
    name: 'DetailScreen',
    render: () => <p>{target.title}</p>,
  });
}
