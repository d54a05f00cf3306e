// A tile row: a card with its title, an optional "View all" link and tiles
// scrolling sideways. `SectionList` is the row of one catalogue kind, whose
// tiles open their song lists and whose link opens the view-all grid.
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { songListArgsOf } from '../../controllers/song_list_args';
import type { SelfModel } from '../../models';
import { tr } from '../../localization/translate';
import { h, r, w } from '../../theme/design_units';
import { openEmptyPage, openSongList } from '../details_screen/openers';
import { openViewAll } from '../view_all_screen/open_view_all';
import { CacheImageView } from './cache_image_view';
import './section_list.css';

export interface TileRowProps {
  title: string;
  /** Text style class of the title. */
  titleClassName?: string;
  items: readonly SelfModel[];
  onOpen: (item: SelfModel, tile: HTMLElement) => void;
  /** Shows the "View all" link when given. */
  onViewAll?: () => void;
}

export const TileRow = observer(function TileRow({
  title,
  titleClassName,
  items,
  onOpen,
  onViewAll,
}: TileRowProps) {
  return (
    <section className="tile-row" aria-label={title}>
      <div className="tile-row__header">
        <h2 className={`tile-row__title ${titleClassName ?? ''}`}>{title}</h2>
        {onViewAll && (
          <button type="button" className="tile-row__view-all" onClick={onViewAll}>
            {tr('viewall')}
          </button>
        )}
      </div>
      <div className="tile-row__tiles">
        {items.map((item, index) => (
          <button
            key={`${item.id}-${index}`}
            type="button"
            className="tile"
            onClick={(event: MouseEvent<HTMLButtonElement>) => onOpen(item, event.currentTarget)}
          >
            <CacheImageView
              image={item.image}
              radius={r(10)}
              width={w(135)}
              height={h(140)}
              decodeWidth={300}
            />
            <span className="tile__name">{item.name}</span>
          </button>
        ))}
      </div>
    </section>
  );
});

export interface SectionListProps {
  items: readonly SelfModel[];
  itemCount?: number;
  /** The row kind: "Category", "Artist", "Album", "PlayList" or "Recent artist". */
  type: string;
  /** Hides the "View all" link. */
  isView?: boolean;
}

export function SectionList({
  items,
  itemCount = items.length,
  type,
  isView = false,
}: SectionListProps) {
  const open = (item: SelfModel, tile: HTMLElement) => {
    const args = songListArgsOf(type, item);
    if (args) openSongList(args, tile);
    else openEmptyPage(tile);
  };
  return (
    <TileRow
      title={type}
      items={items.slice(0, itemCount)}
      onOpen={open}
      onViewAll={isView ? undefined : () => openViewAll(type)}
    />
  );
}
