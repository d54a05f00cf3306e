// A song, album, artist or playlist picture from the network or from a
// downloaded file, cover-cropped and clipped to rounded corners.
import { useEffect, useRef, useState } from 'react';
import { imageNotFoundUrl } from '../../assets';
import { platform } from '../../platform/platform';
import './shared.css';

export interface CacheImageViewProps {
  /** A network address (contains "http") or a local file address. */
  image: string;
  /** Corner radius, height and width: CSS lengths (e.g. `r(10)`) or pixels. */
  radius: string | number;
  height: string | number;
  width: string | number;
  /** Pixel width the picture is shown at most; callers pass 100 to 800. */
  decodeWidth: number;
  alt?: string;
}

/** The documents path a local picture address stands for. */
export function localPathOf(address: string): string {
  return address.replaceAll('file://', '').replaceAll('%20', ' ');
}

const length = (value: string | number) => (typeof value === 'number' ? `${value}px` : value);
const fadeMs = 500;

interface Drawn {
  /** The source whose outcome is drawn, loaded or failed. */
  settled: string;
  src: string;
  fade: boolean;
}

export function CacheImageView({
  image,
  radius,
  height,
  width,
  decodeWidth,
  alt = '',
}: CacheImageViewProps) {
  const network = image.includes('http');
  const [local, setLocal] = useState<{ address: string; src: string } | null>(null);
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const [previous, setPrevious] = useState<string | null>(null);
  const objectUrls = useRef(new Set<string>());

  useEffect(() => {
    if (network) return;
    let live = true;
    const files = platform().files;
    Promise.resolve()
      .then(() => files.objectUrlFor(localPathOf(image)))
      .catch(() => null)
      .then((url) => {
        if (!live) {
          if (url) files.releaseObjectUrl(url);
          return;
        }
        if (url) objectUrls.current.add(url);
        setLocal({ address: image, src: url ?? imageNotFoundUrl });
      });
    return () => {
      live = false;
    };
  }, [image, network]);

  // Object URLs live while they are drawn, and not a moment longer.
  useEffect(() => {
    for (const url of objectUrls.current) {
      if (url !== drawn?.src && url !== previous && url !== local?.src) {
        platform().files.releaseObjectUrl(url);
        objectUrls.current.delete(url);
      }
    }
  }, [drawn, previous, local]);
  useEffect(() => {
    const urls = objectUrls.current;
    return () => {
      for (const url of urls) platform().files.releaseObjectUrl(url);
      urls.clear();
    };
  }, []);

  useEffect(() => {
    if (previous === null) return;
    const timer = setTimeout(() => setPrevious(null), fadeMs);
    return () => clearTimeout(timer);
  }, [previous]);

  // What this address wants drawn; nothing yet while a local file is looked up.
  const wanted = network ? image : local?.address === image ? local.src : null;
  const loading = wanted !== null && wanted !== drawn?.settled;

  const settle = (src: string, ok: boolean) => {
    if (src !== wanted) return;
    setPrevious(drawn?.src ?? null);
    setDrawn({ settled: src, src: ok ? src : imageNotFoundUrl, fade: network && ok });
  };

  return (
    <div
      className="cache-image"
      data-address={image}
      style={{ width: length(width), height: length(height), borderRadius: length(radius) }}
    >
      {drawn === null && network && <div className="cache-image__shimmer" data-testid="shimmer" />}
      {previous !== null && previous !== drawn?.src && (
        <img
          key={`previous:${previous}`}
          className="cache-image__picture"
          src={previous}
          alt=""
          decoding="async"
        />
      )}
      {drawn !== null && (
        <img
          key={`drawn:${drawn.src}`}
          className={
            drawn.fade ? 'cache-image__picture cache-image__picture--fade' : 'cache-image__picture'
          }
          src={drawn.src}
          alt={alt}
          decoding="async"
          width={decodeWidth}
          data-state="shown"
        />
      )}
      {loading && (
        <img
          key={`probe:${wanted}`}
          className="cache-image__probe"
          src={wanted}
          alt=""
          aria-hidden
          decoding="async"
          loading="lazy"
          width={decodeWidth}
          data-state="loading"
          onLoad={() => settle(wanted, true)}
          onError={() => settle(wanted, false)}
        />
      )}
    </div>
  );
}
