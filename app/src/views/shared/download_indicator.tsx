// How far a download has come: a ring that fills with the percentage, or a
// turning ring while the length is unknown.
import './download_indicator.css';

export function DownloadIndicator({
  fraction,
  size,
  label,
}: {
  /** 0 to 1, or null while the length is unknown. */
  fraction: number | null;
  /** A CSS length. */
  size: string;
  label: string;
}) {
  const percent = fraction === null ? null : Math.floor(fraction * 100);
  const radius = 15;
  const circumference = 2 * Math.PI * radius;
  return (
    <span
      className={
        percent === null ? 'download-indicator download-indicator--running' : 'download-indicator'
      }
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
      style={{ width: size, height: size }}
    >
      <svg viewBox="0 0 36 36" aria-hidden>
        <circle className="download-indicator__track" cx="18" cy="18" r={radius} />
        <circle
          className="download-indicator__bar"
          cx="18"
          cy="18"
          r={radius}
          strokeDasharray={circumference}
          strokeDashoffset={
            percent === null ? circumference * 0.7 : circumference * (1 - percent / 100)
          }
        />
      </svg>
      {percent !== null && <span className="download-indicator__text">{percent}%</span>}
    </span>
  );
}
