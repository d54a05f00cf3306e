// The listener's picture as a circle: a picked file, the picture address, or
// a person outline when the account has no picture yet.
import { useEffect, useState } from 'react';
import { Icon } from '../../assets';
import { CacheImageView } from '../shared/cache_image_view';
import './profile_picture.css';

export function ProfilePicture({
  image,
  file = null,
  size,
}: {
  /** The picture's address; empty when the account has none. */
  image: string;
  /** A picked picture, shown from its file instead of the address. */
  file?: File | null;
  /** Diameter: a CSS length. */
  size: string;
}) {
  const fileUrl = useObjectUrl(file);
  return (
    <div
      className="profile-picture"
      style={{ width: size, height: size }}
      data-testid="profile-picture"
    >
      {fileUrl ? (
        <img className="profile-picture__file" src={fileUrl} alt="" />
      ) : image !== '' ? (
        <CacheImageView image={image} radius="50%" width={size} height={size} decodeWidth={300} />
      ) : (
        <Icon name="user" size="55%" color="rgb(255 255 255 / 0.7)" />
      )}
    </div>
  );
}

/** An address for the file while it is shown, released when it changes or leaves. */
function useObjectUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}
