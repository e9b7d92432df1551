import { useState } from 'react';
import { assetImagesPath, avatarFilesBase } from '../../constants/const';
import { NO_PICTURE } from '../../constants/codes';

/** A name in capitals; letters without case, such as Arabic, stay as they are. */
export const upper = (name: string | null) => (name ?? '').toUpperCase();

/** An account's round picture with a soft blue glow: the app's own picture until the account's has loaded. */
export function AccountAvatar({
  avatar,
  size,
  margin = 0,
}: {
  avatar: string | null;
  size: number;
  margin?: number;
}) {
  const [loaded, setLoaded] = useState(false);
  const remote = avatar && avatar !== NO_PICTURE ? `${avatarFilesBase}${avatar}` : null;
  return (
    <span
      style={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        margin,
        borderRadius: '50%',
        overflow: 'hidden',
        boxShadow: '0 0 8px 2px rgba(33,150,243,0.45)',
        background: `center / cover url(${assetImagesPath}avatar.png)`,
      }}
    >
      {remote && (
        <img
          src={remote}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}
