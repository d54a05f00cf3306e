// The page the three song list screens share: the collapsing header with its
// Play button, then one row per song in a pull-to-refresh list.
import { useRef, type ReactNode } from 'react';
import { Icon } from '../../assets';
import { tr } from '../../localization/translate';
import type { EntrySource } from '../../models/play_song_model';
import { h } from '../../theme/design_units';
import { CollapsingHeader, collapsingHeaderHost } from '../shared/collapsing_header';
import { PullToRefreshList } from '../shared/pull_to_refresh_list';
import { SongRow } from '../shared/song_row';

export interface PageSong extends EntrySource {
  mp3ThumbnailB: string | null;
  mp3Title: string | null;
  mp3Artist: string | null;
}

export interface SongPageProps {
  title: string;
  image: string;
  titleClassName?: string;
  songs: readonly PageSong[];
  onPlay: (index: number) => void;
  onPlayAll: () => void;
  onMore: (index: number) => void;
  /** Right end of the header strip (the favourite-artist heart). */
  headerAction?: ReactNode;
  /** Beside Play: the button that keeps the whole list offline. */
  download?: ReactNode;
  /** What stands instead of the header and rows when there is no song; the header alone when absent. */
  empty?: ReactNode;
  onRefresh?: () => Promise<void>;
  onLoading?: () => Promise<void>;
  className?: string;
}

const rowHeightPx = 75;

export function SongPage({
  title,
  image,
  titleClassName,
  songs,
  onPlay,
  onPlayAll,
  onMore,
  headerAction,
  download,
  empty,
  onRefresh,
  onLoading,
  className,
}: SongPageProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const nothing = songs.length === 0 && empty !== undefined;
  const header = nothing ? (
    empty
  ) : (
    <CollapsingHeader
      title={title}
      image={image}
      titleClassName={titleClassName}
      scrollRef={scrollRef}
      actions={
        <>
          <span className="song-page__lead">
            <button type="button" className="song-page__play" onClick={onPlayAll}>
              <Icon name="play" size={h(16)} />
              <span>{tr('play')}</span>
            </button>
            {download}
          </span>
          {headerAction}
        </>
      }
    />
  );
  return (
    <div className={`song-page ${className ?? ''}`}>
      <PullToRefreshList
        scrollRef={scrollRef}
        header={header}
        headerClassName={nothing ? undefined : collapsingHeaderHost}
        items={songs}
        itemSize={rowHeightPx}
        onRefresh={onRefresh}
        onLoading={nothing ? undefined : onLoading}
        footer={{
          idle: null,
          ready: null,
          loading: <span className="song-page__spinner" />,
          height: 55,
        }}
        renderItem={(song, index) => (
          <div className="song-page__row">
            <SongRow
              image={song.mp3ThumbnailB ?? ''}
              title={song.mp3Title ?? ''}
              artist={song.mp3Artist ?? ''}
              onTap={() => onPlay(index)}
              onMore={() => onMore(index)}
            />
          </div>
        )}
      />
    </div>
  );
}
