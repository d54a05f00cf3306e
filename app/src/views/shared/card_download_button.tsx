// The now-playing card's download button: the download icon, the percentage
// while the audio arrives, the check mark once the song is stored, and after
// a failure the icon in red, whose tap tries again.
import { observer } from 'mobx-react-lite';
import { Icon } from '../../assets';
import {
  downloadFraction,
  failureTextKey,
  offlineSong,
  songDownloads,
  type NowPlayingSong,
} from '../../controllers/download_mp3';
import { profileController } from '../../controllers/profile_controller';
import { customSnackBar } from '../../controllers/snack_messages';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { DownloadIndicator } from './download_indicator';
import './download_indicator.css';

export const CardDownloadButton = observer(function CardDownloadButton({
  item,
}: {
  item: NowPlayingSong;
}) {
  const songId = item.extras.songId;
  // Undefined when there is no download state for this song, hence the `?.` on each use below.
  const state = songDownloads().stateOf(songId);
  const profile = profileController();
  // A stored song whose file is marked missing doesn't count as stored, so its button can be
  // tapped to download it again.
  const stored = profile.isStored(songId) && !profile.isMissingId(songId);

  // Checked before the stored and failed cases: while audio arrives there is no button at all, so
  // a second tap here can't start another download.
  if (state?.phase === 'running')
    return (
      <span className="card-download" style={{ height: h(50) }}>
        <DownloadIndicator
          fraction={downloadFraction(state)}
          size={h(30)}
          label={tr('downloading')}
        />
      </span>
    );

  const failed = state?.phase === 'failed';
  // The first try and the retry share this one action. A failure that carries no `reason` is told
  // with the text for 'network'.
  const start = () => {
    offlineSong(item).catch((error: { reason?: Parameters<typeof failureTextKey>[0] }) => {
      customSnackBar(tr('download_failed'), tr(failureTextKey(error.reason ?? 'network')));
    });
  };
  // Stored wins over failed in the class, the label and the icon alike, so a song that is stored
  // after an earlier failure shows the check mark and can't be tapped.
  return (
    <span className="card-download" style={{ height: h(50) }}>
      <button
        type="button"
        className={
          stored
            ? 'card-download__button card-download__button--stored'
            : failed
              ? 'card-download__button card-download__button--failed'
              : 'card-download__button'
        }
        aria-label={
          stored
            ? tr('downloaded_list')
            : failed
              ? `${tr('download_failed')}, ${tr('retry')}`
              : tr('download')
        }
        disabled={stored}
        onClick={start}
      >
        <Icon name={stored ? 'download_done' : 'download'} size={h(28)} />
      </button>
    </span>
  );
});
