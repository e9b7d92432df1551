import { Ads } from '../../models/ads';
import { Categories } from '../../models/categories';
import { Product } from '../../models/product';
import { readList } from '../../models/request';

/** The three scripts the home screen asks when it opens, as a guest asks them, in the order it draws them. */
export const HOME_SCRIPTS = {
  ads: 'getActiveAds.php',
  categories: 'getCategories.php',
  products: 'getProductsActivated.php',
} as const;

/** The bodies of their replies. */
export type HomeReplies = Record<keyof typeof HOME_SCRIPTS, string>;

/** What the home screen draws first: the banners, the categories and all switched-on products. */
export interface HomeAnswers {
  ads: Ads[];
  categories: Categories[];
  products: Product[];
}

/** The element of the page that carries the replies the page was drawn with. */
export const HOME_REPLIES_ID = 'home-replies';

/** The replies read as the requests would read them; null when one of them is not a list. */
export function readHomeReplies(replies: HomeReplies): HomeAnswers | null {
  const read = <T>(text: string, fromJson: (o: Record<string, unknown>) => T) =>
    readList({ status: 200, text }, fromJson);
  try {
    return {
      ads: read(replies.ads, Ads.fromJson),
      categories: read(replies.categories, Categories.fromJson),
      products: read(replies.products, Product.fromJson),
    };
  } catch {
    return null;
  }
}

/**
 * The answers the page arrived with, taken once, so that the first home screen draws what the
 * server drew without asking again; every later home screen asks.
 */
export function takeHomeAnswers(): HomeAnswers | null {
  const el = typeof document === 'undefined' ? null : document.getElementById(HOME_REPLIES_ID);
  if (!el) return null;
  el.remove();
  try {
    const replies = JSON.parse(el.textContent ?? '') as Partial<HomeReplies>;
    const { ads, categories, products } = replies;
    if (typeof ads !== 'string' || typeof categories !== 'string' || typeof products !== 'string')
      return null;
    return readHomeReplies({ ads, categories, products });
  } catch {
    return null;
  }
}

/**
 * Asks the three scripts again, answers unused: the page arrived with them, so they never passed
 * through the service worker, which keeps the last ones for a start without a connection.
 */
export function passThroughWorker(): void {
  void Promise.allSettled([Ads.getActivated(), Categories.getAll(), Product.getProducts(0)]);
}
