// The view-all grid: three tiles a row, the next page on a pull up at its
// end. Each tile grows into the song list it opens.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type MouseEvent } from 'react';
import { songListArgsOf } from '../../controllers/song_list_args';
import { ViewAllController, type ViewAllKind } from '../../controllers/view_all_controller';
import type { SelfModel } from '../../models';
import { admobads } from '../../controllers/admobads';
import { h, r, w } from '../../theme/design_units';
import { openEmptyPage, openGenrePlaylist, openSongList } from '../details_screen/openers';
import { useController } from '../navigation/navigator_view';
import { BackBar } from '../shared/collapsing_header';
import { BlockLoader, ErrorRetry } from '../shared/block_states';
import { CacheImageView } from '../shared/cache_image_view';
import { CustomLoader } from '../shared/custom_loader';
import { PullToRefreshList } from '../shared/pull_to_refresh_list';
import './view_all_section.css';

/**
 * Both the slicing into rows and the flat tile index use this number, so a change here keeps the
 * two in step.
 */
const columns = 3;

/** Opens what a grid tile stands for. */
export function openGridTile(
  kind: ViewAllKind | null,
  sectionTitle: string,
  tile: SelfModel,
  from: HTMLElement | null,
): void {
  // These kinds open by the tile's own id and return early, so they are not passed to
  // `songListArgsOf`.
  if (kind === 'PlayList' || kind === 'Genre') {
    openGenrePlaylist({ playListId: tile.id, title: tile.name, image: tile.image }, from);
    return;
  }
  // A null kind, or a tile for which no arguments come back, ends at the empty page. `type` is
  // written after the spread, so the section title wins over a `type` in the arguments.
  const args = kind ? songListArgsOf(kind, tile) : null;
  if (args) openSongList({ ...args, type: sectionTitle }, from);
  else openEmptyPage(from);
}

export const ViewAllSection = observer(function ViewAllSection({
  sectionTitle,
}: {
  sectionTitle: string;
}) {
  const controller = useController(ViewAllController);
  // Once per opening.
  useEffect(() => new admobads().showInterstitialAd(), []);
  // Tiles enter once: a tile scrolled back into view stands still.
  const entered = useRef(0);
  // Read while rendering, before the effect below raises it. When the list grows from 12 to 24
  // items, this render still sees 12, so tiles 12 to 23 animate; the next render sees 24 and
  // animates none.
  const shownBefore = entered.current;
  // Runs after each render, having no dependency list. The maximum is kept so that a shorter list
  // does not make old tiles enter again, and a ref is used because raising it must not cause
  // another render.
  useEffect(() => {
    entered.current = Math.max(entered.current, controller.items.length);
  });

  const items = controller.items;
  const rows: SelfModel[][] = [];
  // The last row may be short: 7 items give rows of 3, 3 and 1, and no items give no rows.
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  const kind = controller.listKind;

  const body =
    controller.firstPage === 'loading' ? (
      <BlockLoader />
    ) : controller.firstPage === 'failed' ? (
      <ErrorRetry onRetry={() => void controller.retryFirstPage()} />
    ) : (
      <PullToRefreshList
        className="view-all__list"
        items={rows}
        onLoading={controller.onLoading}
        footer={{
          idle: 'pull up load',
          ready: 'release to load more',
          loading: <CustomLoader />,
          height: 60,
        }}
        renderItem={(row, rowIndex) => (
          <div className="view-all__row">
            {row.map((tile, column) => {
              // Position in the whole list: row 2, column 1 is 2 * 3 + 1 = 7. It is also part of
              // the key, so an id that turns up twice in a row still gives distinct keys.
              const index = rowIndex * columns + column;
              return (
                <GridTile
                  key={`${tile.id}-${index}`}
                  tile={tile}
                  entering={index >= shownBefore ? index - shownBefore : null}
                  onOpen={(from) => openGridTile(kind, sectionTitle, tile, from)}
                />
              );
            })}
          </div>
        )}
      />
    );

  return (
    <div className="view-all">
      <div className="view-all__bar">
        <BackBar />
        <h1 className="view-all__title text-display-large">{controller.sectionTitle}</h1>
      </div>
      <div className="view-all__body">{body}</div>
    </div>
  );
});

function GridTile({
  tile,
  entering,
  onOpen,
}: {
  tile: SelfModel;
  /** Its place in the stagger, or null when it has entered before. */
  entering: number | null;
  onOpen: (from: HTMLElement) => void;
}) {
  // Null is tested explicitly because 0 is a real place, the first to enter. The delay grows by 50
  // ms a tile and stops at 600 ms, so place 4 waits 200 ms and place 30 waits no longer than place
  // 12.
  return (
    <button
      type="button"
      className={entering === null ? 'grid-tile' : 'grid-tile grid-tile--entering'}
      style={entering === null ? undefined : { animationDelay: `${Math.min(entering, 12) * 50}ms` }}
      onClick={(event: MouseEvent<HTMLButtonElement>) => onOpen(event.currentTarget)}
    >
      <CacheImageView
        image={tile.image}
        radius={r(10)}
        width="100%"
        height={h(130)}
        decodeWidth={300}
      />
      <span className="grid-tile__band" style={{ width: w(97), height: h(35) }}>
        <span className="grid-tile__name">{tile.name}</span>
      </span>
    </button>
  );
}
