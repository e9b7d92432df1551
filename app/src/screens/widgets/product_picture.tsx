import type { CSSProperties } from 'react';
import { assetImagesPath, productFilesBase } from '../../constants/const';

/** The product's picture address: the app's own pack picture when the product has none. */
export const productImage = (img: string | null | undefined) =>
  !img || img === '0' ? `${assetImagesPath}pack.png` : productFilesBase + img;

/** A product's picture, drawn whole inside the box `style` gives it. */
export function ProductPicture({
  img,
  style,
  lazy,
}: {
  img: string | null | undefined;
  style: CSSProperties;
  lazy?: boolean;
}) {
  return (
    <img
      src={productImage(img)}
      alt=""
      loading={lazy ? 'lazy' : undefined}
      style={{ objectFit: 'contain', ...style }}
    />
  );
}
