// The library tab of the profile: the favourite songs tile over the
// listener's playlists.
import { AddPlayListTile } from './add_play_list_tile';
import { FavoriteSong } from './favorite_song';
import './my_library_screen.css';

export function MyLibraryScreen() {
  return (
    <div className="my-library">
      <FavoriteSong isAddSong={false} />
      <AddPlayListTile isLibrary />
    </div>
  );
}
