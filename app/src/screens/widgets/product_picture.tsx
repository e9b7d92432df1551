import type { CSSProperties } from 'react';
import { PICTURE_WIDTHS, pictureVariantName, type PictureFolder } from '@quivra/protocol';
import { assetImagesPath, productFilesBase } from '../../constants/const';

/** The product's picture address: the app's own pack picture when the product has none. */
export const productImage = (img: string | null | undefined) =>
  !img || img === '0' ? `${assetImagesPath}pack.png` : productFilesBase + img;

/**
 * The smaller widths the server keeps of a stored picture, for `srcSet`, so that the browser fetches
 * the one that fits the place and the screen's pixel density; undefined for a name without them.
 */
export function pictureSrcSet(base: string, folder: PictureFolder, img: string | null | undefined) {
  const widths: readonly number[] = PICTURE_WIDTHS[folder];
  const set = widths.flatMap((width) => {
    const name = img ? pictureVariantName(img, width) : null;
    return name ? [`${base}${name} ${width}w`] : [];
  });
  return set.length > 0 ? set.join(', ') : undefined;
}

/**
 * A product's picture, drawn inside the box `style` gives it; `shownWidth` is the box's width in px
 * when `style` gives it otherwise than as a number.
 */
export function ProductPicture({
  img,
  style,
  shownWidth,
  lazy,
}: {
  img: string | null | undefined;
  style: CSSProperties;
  shownWidth?: number;
  lazy?: boolean;
}) {
  const width = shownWidth ?? (typeof style.width === 'number' ? style.width : undefined);
  const srcSet = width === undefined ? undefined : pictureSrcSet(productFilesBase, 'products', img);
  return (
    <img
      src={productImage(img)}
      srcSet={srcSet}
      sizes={srcSet && width !== undefined ? `${Math.ceil(width)}px` : undefined}
      alt=""
      loading={lazy ? 'lazy' : undefined}
      style={{ objectFit: 'contain', ...style }}
    />
  );
}
