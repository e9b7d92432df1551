/**
 * Stored pictures come in a few widths besides the full one, so that a screen fetches what it
 * draws: one at the width a phone shows it and one at twice that for sharp screens. A picture named
 * `<hex>.webp` has its variants at `<hex>-<width>.webp` in the same folder.
 */
export const PICTURE_WIDTHS = {
  /** Banners fill most of the column's width. */
  ads: [400, 800],
  /** Product pictures take under half of it. */
  products: [160, 320],
  avatar: [],
  /** Delivery photos are private and shown whole on the invoice. */
  deliveries: [],
} as const satisfies Record<string, readonly number[]>;

export type PictureFolder = keyof typeof PICTURE_WIDTHS;

const STORED_NAME = /^([0-9a-f]{32})\.webp$/;

/** The name of a stored picture's variant, or null when the name is not one the server made. */
export function pictureVariantName(name: string, width: number): string | null {
  const m = STORED_NAME.exec(name);
  return m ? `${m[1]}-${width}.webp` : null;
}

/** The stored picture and width a variant's name stands for, or null for any other name. */
export function readVariantName(name: string): { name: string; width: number } | null {
  const m = /^([0-9a-f]{32})-([0-9]{1,4})\.webp$/.exec(name);
  return m ? { name: `${m[1]}.webp`, width: Number(m[2]) } : null;
}
