// The header button beside Play that keeps the whole list for offline play,
// and the list's one progress line while it runs ("7 of 12"); a tap then
// cancels after the songs in flight.
import { observer } from 'mobx-react-lite';
import { Icon } from '../../assets';
import { listDownloads, type ListSource } from '../../controllers/list_download';
import { profileController } from '../../controllers/profile_controller';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import './list_download_button.css';

/**
 * Puts values into a translated text: each {name} is replaced by the value of that name, and a
 * name without a value becomes empty text. A text "{n} of {total}" with n 7 and total 12 gives "7
 * of 12".
 */
const filled = (key: string, values: Record<string, number>) =>
  tr(key).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));

/**
 * Draws one of three things from the same numbers: a cancel button while the download is active, a
 * plain status once everything is stored, and otherwise a button that starts it. As an observer it
 * redraws when the observable download state it reads changes.
 */
export const ListDownloadButton = observer(function ListDownloadButton({
  listKey,
  source,
}: {
  /** Names the list, so its download shows again when the screen opens anew. */
  listKey: string;
  source: ListSource;
}) {
  const downloads = listDownloads();
  const profile = profileController();
  const list = downloads.of(listKey);
  // Empty ids are dropped and repeated ones merged, so the total counts distinct songs: ids 4, 4,
  // null and 9 give 2.
  const shownIds = [...new Set(source.songs.map((song) => song.id).filter((id) => !!id))];
  // A known download brings its own counts. Without one, the songs on screen are counted, and a
  // stored song whose id is marked missing does not count.
  const stored = list
    ? list.stored
    : shownIds.filter((id) => profile.isStored(id) && !profile.isMissingId(id)).length;
  const total = list ? list.total : shownIds.length;
  const count = filled('n_of_total', { n: stored, total });
  // A rejected start ends here and raises no unhandled rejection. What the button shows comes from
  // the phase and the failed count of the list.
  const start = () => void downloads.start(listKey, source).catch(() => {});

  if (list?.active) {
    const cancelling = list.phase === 'cancelling';
    // While cancelling, the button stays visible but disabled, so a second tap does nothing. The
    // progress share is 0 for a total of 0, which avoids dividing by zero; 3 of 12 gives 0.25.
    return (
      <button
        type="button"
        className="list-download list-download--running"
        data-state={list.phase}
        aria-label={cancelling ? tr('stopping') : `${tr('cancel_download')}, ${count}`}
        disabled={cancelling}
        style={{ ['--progress' as string]: total > 0 ? stored / total : 0 }}
        onClick={() => downloads.cancel(listKey)}
      >
        <span className="list-download__spinner" aria-hidden />
        <span className="list-download__count" aria-live="polite">
          {list.phase === 'reading' ? tr('downloading') : count}
        </span>
        {cancelling ? (
          <span className="list-download__note">{tr('stopping')}</span>
        ) : (
          <Icon name="close" size={h(14)} />
        )}
      </button>
    );
  }
  // The check for a total above 0 matters: an empty list has 0 of 0 stored and would otherwise
  // show as downloaded.
  if (total > 0 && stored === total)
    return (
      <span
        className="list-download list-download--done"
        data-state="stored"
        role="status"
        aria-label={`${tr('downloaded_list')}, ${count}`}
      >
        <Icon name="download_done" size={h(18)} />
        <span className="list-download__count">{count}</span>
      </span>
    );
  // Stopped or partly failed: the count so far, and a tap takes the rest.
  const partial = list !== null && stored > 0;
  return (
    <button
      type="button"
      className="list-download"
      data-state={list?.phase ?? 'idle'}
      aria-label={partial ? `${tr('download_list')}, ${count}` : tr('download_list')}
      disabled={total === 0}
      onClick={start}
    >
      <Icon name="download" size={h(18)} />
      <span className="list-download__count">{partial ? count : tr('download_list')}</span>
      {list !== null && list.failed > 0 && (
        <span className="list-download__note">{filled('n_failed', { n: list.failed })}</span>
      )}
    </button>
  );
});
