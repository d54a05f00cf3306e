// The song list of an album, artist, category, banner or playlist, paged from
// the home controller's current song list under a collapsing header.
//
// Open it with `openSongList(args)` of ./openers (or push it yourself:
// `appNavigator.push({ name: 'DetailScreen', render: () => <DetailScreen {...args} /> })`)
// with `title`, `image`, `type`, `catId`, `id` and `isArtist` as the list's
// opener has them. It loads its first page itself; an opener only navigates.
// With neither `type` nor `catId` it shows the favourite songs.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { HomeController } from '../../controllers/home_controller';
import { isFavoriteSongsList, type SongListArgs } from '../../controllers/song_list_args';
import { whenBackOnline } from '../../controllers/network';
import { playList } from '../../controllers/play_list';
import { BackBar } from '../shared/collapsing_header';
import { BlockLoader, EmptyText } from '../shared/block_states';
import { openContainerTarget } from '../shared/open_container';
import { openSongOptions } from '../shared/song_options_seam';
import { useController } from '../navigation/navigator_view';
import { SongPage } from './song_page';
import { FavoriteArtistButton } from './favorite_artist_button';
import { ListDownloadButton } from './list_download_button';
import './details_screen.css';

export type DetailScreenProps = SongListArgs;

export const noDataFound = 'No Data Found...';

export const DetailScreen = observer(function DetailScreen(props: DetailScreenProps) {
  const home = useController(HomeController);
  // The opener's arguments stand for the screen's life.
  const args = useRef(props).current;
  useEffect(() => {
    void home.openSongList(args);
  }, [home, args]);
  // A list that came back empty (offline, say) asks its first page again once the backend answers.
  const empty = !home.isDetailLoading && home.songList.onlineMp3.length === 0;
  useEffect(
    () => (empty ? whenBackOnline(() => void home.refreshSongList(args)) : undefined),
    [empty, home, args],
  );

  if (home.isDetailLoading) {
    return (
      <div className={`detail-screen ${openContainerTarget}`}>
        <BackBar />
        <div className="detail-screen__loader">
          <BlockLoader />
        </div>
      </div>
    );
  }
  const songs = home.songList.onlineMp3;
  const paged = !isFavoriteSongsList(args);
  return (
    <SongPage
      className={openContainerTarget}
      title={args.title ?? ''}
      image={args.image ?? ''}
      songs={songs}
      onPlay={(index) => playList(songs, index, { stopFirst: true, backSteps: 2 })}
      onPlayAll={() => playList(songs, 0, { stopFirst: false, backSteps: 1 })}
      onMore={(index) => openSongOptions({ songs, index, context: 'song_list' })}
      headerAction={args.isArtist ? <FavoriteArtistButton artistId={args.id ?? ''} /> : null}
      download={
        <ListDownloadButton
          listKey={`song-list:${args.type ?? ''}:${args.catId ?? ''}:${args.id ?? ''}:${args.title ?? ''}`}
          source={{
            songs,
            // The pages after the ones shown join the list on screen as they are read.
            nextPage: paged
              ? async () => {
                  const before = home.songList.onlineMp3.length;
                  if (!(await home.loadMoreSongs(args))) return null;
                  return home.songList.onlineMp3.slice(before);
                }
              : undefined,
          }}
        />
      }
      empty={
        <>
          <BackBar />
          <EmptyText text={noDataFound} />
        </>
      }
      onRefresh={() => home.refreshSongList(args)}
      onLoading={paged ? () => home.loadMoreSongs(args).then(() => undefined) : undefined}
    />
  );
});
