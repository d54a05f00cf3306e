// The songs of one genre playlist and of one of the listener's own
// playlists. Each asks for its playlist when shown and keeps nothing but the
// songs taken out of it meanwhile.
import { useState } from 'react';
import { AllSongService } from '../../api/all_song_service';
import { PlayListService } from '../../api/play_list_service';
import { find } from '../../controllers/locator';
import { playList } from '../../controllers/play_list';
import { UserController } from '../../controllers/user_controller';
import type { PlayListSongModel } from '../../models';
import { BackBar } from '../shared/collapsing_header';
import { AnswerBlock, BlockLoader, useAnswer } from '../shared/block_states';
import { openContainerTarget } from '../shared/open_container';
import { openSongOptions, type SongOptionsContext } from '../shared/song_options_seam';
import { ListDownloadButton } from './list_download_button';
import { SongPage } from './song_page';
import './details_screen.css';

/**
 * What a caller must know to open a playlist. Title and image are drawn as given and do not come
 * from the loaded answer.
 */
export interface PlaylistScreenProps {
  playListId: string;
  title: string;
  image: string;
}

interface PlaylistSongsProps extends PlaylistScreenProps {
  /** A page of the playlist; the screen shows the first. */
  load: (page: number) => Promise<PlayListSongModel | null>;
  /**
   * Handed on to the song options and also used as the first half of the download key.
   */
  context: SongOptionsContext;
  titleClassName: string;
}

/**
 * The body both screens share. They differ in the request behind load, the context and the title
 * style, so a change here reaches both.
 */
function PlaylistSongs({
  playListId,
  title,
  image,
  load,
  context,
  titleClassName,
}: PlaylistSongsProps) {
  // Only the playlist id is listed as a dependency. The load function is made anew each time the
  // parent draws, so listing it would count as a change on each such draw.
  const { answer, retry } = useAnswer(() => load(1), [playListId]);
  // Ids taken out while the screen is open. They are filtered from the loaded answer when drawing,
  // so a removed song disappears without a new request.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  // Builds a new set from the latest one: React sees a changed state, and two removals in quick
  // succession are both kept.
  const onRemovedFromPlaylist = (songId: string) =>
    setRemoved((taken) => new Set([...taken, songId]));
  // SongPage brings its own header, but it exists only once the answer is ready. Until then, and
  // after a failure, the back bar stands in for it.
  return (
    <div className={`detail-screen ${openContainerTarget}`}>
      {answer.status !== 'ready' && <BackBar />}
      <AnswerBlock
        answer={answer}
        onRetry={retry}
        whileLoading={
          <div className="detail-screen__loader">
            <BlockLoader />
          </div>
        }
      >
        {(model) => {
          // The songs are those of the answer's first playlist; none gives the header alone.
          const songs = (model.onlineMp3[0]?.songsList ?? []).filter(
            (song) => !removed.has(song.id ?? ''),
          );
          // Rows, playing and song options all use the same filtered array, so a row's index
          // points at the same song in each of them. The download key joins context and id, as in
          // "genre_playlist:12", so a user playlist with id 12 keeps a separate download. Its
          // further pages come through the same load function as the first.
          return (
            <SongPage
              title={title}
              image={image}
              titleClassName={titleClassName}
              songs={songs}
              onPlay={(index) => playList(songs, index, { stopFirst: true, backSteps: 2 })}
              onPlayAll={() => playList(songs, 0, { stopFirst: false, backSteps: 1 })}
              onMore={(index) =>
                openSongOptions({
                  songs,
                  index,
                  context,
                  playlistId: playListId,
                  onRemovedFromPlaylist,
                })
              }
              download={
                <ListDownloadButton
                  listKey={`${context}:${playListId}`}
                  source={{
                    songs,
                    // Reading stops at a page without songs, or without an answer.
                    nextPage: async (page) => (await load(page))?.onlineMp3[0]?.songsList ?? null,
                  }}
                />
              }
            />
          );
        }}
      </AnswerBlock>
    </div>
  );
}

/**
 * Binds the shared body to the genre playlist request.
 */
export function GenersListScreen(props: PlaylistScreenProps) {
  const userId = find(UserController).userId;
  return (
    <PlaylistSongs
      {...props}
      context="genre_playlist"
      titleClassName="text-headline-medium"
      load={(page) => new PlayListService().playListSong(page, props.playListId, userId)}
    />
  );
}

/**
 * The same body bound to the request for the listener's own playlists, with the context
 * "user_playlist" and a smaller title style.
 */
export function UserPlayListScreen(props: PlaylistScreenProps) {
  const userId = find(UserController).userId;
  return (
    <PlaylistSongs
      {...props}
      context="user_playlist"
      titleClassName="text-body-medium"
      load={(page) => new AllSongService().getUserPlaylist(page, props.playListId, userId)}
    />
  );
}
