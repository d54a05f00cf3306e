// Five stars filled to a decimal rating, and the rating in brackets.
import { useId } from 'react';
import { h, sp, w } from '../../theme/design_units';

const star = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/** The rating read as a decimal number, or null when it is not one. */
export function parseRating(rateAvg: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(rateAvg)) return null;
  return Number(rateAvg);
}

/** "(4.0)" for 4, "(3.25)" for 3.25: at least one digit after the point. */
export function ratingText(value: number): string {
  return `(${Number.isInteger(value) ? value.toFixed(1) : String(value)})`;
}

export function StarRating({ value }: { value: number }) {
  const uid = useId();
  return (
    <div
      className="star-rating"
      role="img"
      aria-label={`Rated ${value} out of 5`}
      style={{ display: 'flex', alignItems: 'center', gap: w(2) }}
    >
      {[0, 1, 2, 3, 4].map((i) => {
        const fill = Math.min(Math.max(value - i, 0), 1);
        return (
          <svg
            key={i}
            viewBox="0 0 24 24"
            width={w(20)}
            height={w(20)}
            aria-hidden
            style={{ width: w(20), height: w(20) }}
          >
            <defs>
              <clipPath id={`${uid}-${i}`}>
                <rect x="0" y="0" width={24 * fill} height="24" />
              </clipPath>
            </defs>
            <path d={star} fill="none" stroke="#ffc107" strokeWidth="1.6" strokeLinejoin="round" />
            <path d={star} fill="#ffc107" clipPath={`url(#${uid}-${i})`} />
          </svg>
        );
      })}
      <span style={{ color: '#ffffff', fontSize: sp(12), marginLeft: w(4), lineHeight: h(20) }}>
        {ratingText(value)}
      </span>
    </div>
  );
}
