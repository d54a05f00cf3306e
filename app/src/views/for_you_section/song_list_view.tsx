// A home section card: its title with a play button, and its songs in a grid
// of three rows scrolling sideways. Playing starts the section's songs from
// the first one, or from the song tapped.
import { Icon } from '../../assets';
import { playList } from '../../controllers/play_list';
import type { EntrySource } from '../../models/play_song_model';
import { h } from '../../theme/design_units';
import { SongRow } from '../shared/song_row';

export interface SectionSong extends EntrySource {
  mp3ThumbnailB: string | null;
  mp3Title: string | null;
  mp3Artist: string | null;
}

export interface SongListViewProps {
  songs: readonly SectionSong[];
  itemCount?: number;
  sectionTitle: string;
}

export function SongListView({ songs, itemCount = songs.length, sectionTitle }: SongListViewProps) {
  const shown = songs.slice(0, itemCount);
  // A section without songs takes no room.
  if (shown.length === 0) return null;
  const play = (index: number) => void playList(shown, index, { stopFirst: true, backSteps: 0 });
  return (
    <section className="song-list-view" aria-label={sectionTitle}>
      <div className="song-list-view__header">
        <h2 className="song-list-view__title text-headline-medium">{sectionTitle}</h2>
        <button
          type="button"
          className="song-list-view__play"
          aria-label={`Play ${sectionTitle}`}
          onClick={() => play(0)}
        >
          <Icon name="play" size={h(20)} color="#000000" />
        </button>
      </div>
      <div
        className="song-list-view__grid"
        style={{ gridTemplateRows: `repeat(${Math.min(3, shown.length)}, auto)` }}
      >
        {shown.map((song, index) => (
          <div key={`${song.id}-${index}`} className="song-list-view__cell">
            <SongRow
              variant="tall"
              image={song.mp3ThumbnailB ?? ''}
              title={song.mp3Title ?? ''}
              artist={song.mp3Artist ?? ''}
              onTap={() => play(index)}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
