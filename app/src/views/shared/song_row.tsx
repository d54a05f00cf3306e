// One song in a list: its cover, title and artist, and, where the list offers
// them, the three-dot button of the song options.
import { Icon } from '../../assets';
import { h, r, w } from '../../theme/design_units';
import { CacheImageView } from './cache_image_view';
import './song_row.css';

export interface SongRowProps {
  image: string;
  title: string;
  artist: string;
  /** A line for the song's album, when one is given (a song found by its album's name). */
  album?: string | null;
  onTap: () => void;
  /** Shows the three-dot button when given. */
  onMore?: () => void;
  /**
   * "list": the song list screens' row, a square cover and one line of artist;
   * "tall": the section grids' and search results' row, a taller cover and up
   * to two lines of artist.
   */
  variant?: 'list' | 'tall';
}

export function SongRow({
  image,
  title,
  artist,
  album,
  onTap,
  onMore,
  variant = 'list',
}: SongRowProps) {
  const tall = variant === 'tall';
  return (
    <div className={`song-row song-row--${variant}${album ? ' song-row--album' : ''}`}>
      <button type="button" className="song-row__main" onClick={onTap}>
        <CacheImageView
          image={image}
          radius={r(5)}
          width={w(55)}
          height={tall ? h(65) : h(55)}
          decodeWidth={200}
        />
        <span className="song-row__texts">
          <span className="song-row__title">{title}</span>
          <span className="song-row__artist">{artist}</span>
          {album && (
            <span className="song-row__album">
              <Icon name="album" size={h(11)} />
              <span className="song-row__album-name" dir="auto">
                {album}
              </span>
            </span>
          )}
        </span>
      </button>
      {onMore && (
        <button
          type="button"
          className="song-row__more"
          aria-label={`More options for ${title}`}
          onClick={onMore}
        >
          <Icon name="more" size={h(20)} />
        </button>
      )}
    </div>
  );
}
