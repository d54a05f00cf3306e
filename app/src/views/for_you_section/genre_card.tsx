// One genre's playlists as a tile row; nothing shows until they arrive.
import { PlayListService } from '../../api/play_list_service';
import { toSelfModel, type Genre } from '../../models';
import { openGenrePlaylist } from '../details_screen/openers';
import { openViewAll } from '../view_all_screen/open_view_all';
import { AnswerBlock, useAnswer } from '../shared/block_states';
import { TileRow } from '../shared/section_list';

/**
 * Goes from a genre to its playlists: loads them by the genre's id, turns them into tiles and
 * hands taps on to the playlist screen.
 */
export function GenreCard({ genre }: { genre: Genre }) {
  // The genre id is the only dependency, so the request belongs to the genre and not to a single
  // draw.
  const { answer, retry } = useAnswer(
    () => new PlayListService().genersPlayListSong(genre.id),
    [genre.id],
  );
  return (
    <AnswerBlock
      answer={answer}
      onRetry={retry}
      whileLoading={null}
      isEmpty={(model) => model.onlineMp3.length === 0}
    >
      {(model) => {
        const playlists = model.onlineMp3;
        const tiles = playlists.map((p) => toSelfModel(p.pid, p.playlistName, p.playlistImage));
        // A tapped tile opens with its own id and image but under the genre's name, the same title
        // the row carries. View all takes the genre's id instead of a playlist's.
        return (
          <TileRow
            title={genre.genersName}
            titleClassName="text-headline-medium"
            items={tiles}
            onOpen={(tile, from) =>
              openGenrePlaylist(
                { playListId: tile.id, title: genre.genersName, image: tile.image },
                from,
              )
            }
            onViewAll={() => openViewAll(genre.genersName, genre.id)}
          />
        );
      }}
    </AnswerBlock>
  );
}
