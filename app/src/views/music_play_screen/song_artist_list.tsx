// The artist list sheet: one row per name of the song's artist text, each
// with the artist's picture once the catalogue answers; a tap opens the
// artist's songs.
import { useEffect, useState } from 'react';
import { Icon } from '../../assets';
import type { SongListArgs } from '../../controllers/song_list_args';
import { artistNames, artistSongList, findArtist } from '../../controllers/player_options';
import type { ONLINEMP3 as Artist } from '../../models/artist_model';
import { h, r } from '../../theme/design_units';
import { CacheImageView } from '../shared/cache_image_view';
import { SheetFrame } from '../shared/sheet_frame';
import './player_sheets.css';

/**
 * Splits the artist text into names and draws a row for each. Rows exist only while the sheet is
 * open, so no artist is asked for before that, and opening the sheet again mounts new rows that
 * ask again.
 */
export function SongArtistList({
  open,
  artist,
  onClose,
  onOpenArtist,
}: {
  open: boolean;
  artist: string;
  onClose: () => void;
  onOpenArtist: (target: SongListArgs) => void;
}) {
  // Names are used as split, including a space after the comma. Their number also sets the sheet's
  // height: two names give 76 + 58 * 2 = 192.
  const names = artistNames(artist);
  return (
    <SheetFrame
      open={open}
      onOpenChange={(next) => !next && onClose()}
      title={artist}
      hideTitle
      height={76 + 58 * names.length}
    >
      <div className="artist-sheet__header">
        <p className="artist-sheet__title" aria-hidden>
          {artist}
        </p>
        <button type="button" className="artist-sheet__close" aria-label="Close" onClick={onClose}>
          <Icon name="close" size={h(18)} />
        </button>
      </div>
      <hr className="artist-sheet__divider" />
      <ul className="artist-sheet__rows">
        {open &&
          names.map((name, index) => (
            <ArtistRow
              key={`${index}:${name}`}
              name={name}
              onOpen={(found) => onOpenArtist(artistSongList(name, found))}
            />
          ))}
      </ul>
    </SheetFrame>
  );
}

/** A row asks for its artist when drawn; without an answer it shows the name alone. */
function ArtistRow({ name, onOpen }: { name: string; onOpen: (found: Artist | null) => void }) {
  // Null covers both "no answer yet" and "nothing found". A tap works in either case and passes
  // the null on, so the list opens from the name alone.
  const [found, setFound] = useState<Artist | null>(null);
  useEffect(() => {
    // Cleared when the name changes or the row goes away, so a late answer for an earlier name
    // cannot replace the current one.
    let live = true;
    void findArtist(name).then((answer) => live && setFound(answer));
    return () => {
      live = false;
    };
  }, [name]);
  // An artist without a thumbnail falls back to the icon, just like a missing artist.
  const picture = found?.artistImageThumb;
  return (
    <li>
      <button type="button" className="artist-sheet__row" onClick={() => onOpen(found)}>
        <span className="artist-sheet__picture" style={{ width: r(48), height: r(48) }}>
          {picture ? (
            <CacheImageView
              image={picture}
              radius="50%"
              height="100%"
              width="100%"
              decodeWidth={100}
            />
          ) : (
            <Icon name="music-user" size={r(24)} />
          )}
        </span>
        <span className="artist-sheet__name">{name}</span>
      </button>
    </li>
  );
}
