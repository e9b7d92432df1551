/*
 * Checks that the client takes over the home screen drawn by the server without redrawing it or
 * asking the backend again. The server markup and its replies are placed in the document,
 * takeHomeAnswers reads the replies, and hydrateRoot attaches to the existing elements. The order
 * matters: the screen size is set after the server drawing, and drawAsServer comes before
 * hydration. Refused replies and the picture widths offered in srcset are covered as well.
 */
import { act } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adsFilesBase, resetGlobals } from '../src/constants/const';
import { MyApp } from '../src/app_shell';
import { renderHome } from '../src/entry_server';
import { drawAsServer, resetDesignpx } from '../src/packages/designpx';
import { HOME_REPLIES_ID, takeHomeAnswers, type HomeReplies } from '../src/screens/home/first_answers';
import { pictureSrcSet } from '../src/screens/widgets/product_picture';
import { resetNavigation } from '../src/toolkit/navigation';
import { stubFetch } from './fetch-stub';

/**
 * A name of this shape gets sized variants in srcset for ads and products, while '0' and
 * 'photo.jpg' do not.
 */
const STORED = '0123456789abcdef0123456789abcdef.webp';
/**
 * Each list is JSON text rather than an array, so the page carries JSON inside JSON and the reader
 * has to parse twice.
 */
const replies: HomeReplies = {
  ads: JSON.stringify([{ id: '7', img: STORED, status: '2', dateTime: null }]),
  categories: JSON.stringify([{ id: '1', title: 'جالونات', products: '3', status: '2' }]),
  products: JSON.stringify(
    [1, 2, 3].map((i) => ({
      id: String(i),
      title: `منتج ${i}`,
      img: i === 1 ? STORED : '0',
      price: '2',
      category: '1',
      unit: 'مل',
      value: '500',
      status: '2',
    })),
  ),
};

/** A page as the server sends it: the drawn markup in the root, the replies beside it. */
function servedPage(markup: string, carried: string = JSON.stringify(replies)): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = markup;
  const data = document.createElement('script');
  data.id = HOME_REPLIES_ID;
  // With this type the browser treats the element as data and does not run it.
  data.type = 'application/json';
  data.textContent = carried;
  document.body.append(root, data);
  return root;
}

let root: Root | null = null;
beforeEach(() => {
  resetGlobals();
  resetNavigation();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the document is emptied, so React still finds its elements. Tests that
  // never hydrate leave root null, hence the optional call.
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  resetDesignpx(() => ({ width: 390, height: 844 }));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the home screen the server drew', () => {
  it('is taken over as it stands, without asking again, then sized to the screen', async () => {
    // Drawn before the screen size changes below, so the markup has the server's own sizes.
    const markup = renderHome(replies);
    expect(markup).not.toBeNull();
    // The screen differs from the size the server draws at.
    resetDesignpx(() => ({ width: 412, height: 823 }));
    const page = servedPage(markup!);
    const banner = page.querySelector('[data-testid="ad-banner"]');
    expect(banner?.getAttribute('srcset')).toBe(
      `${adsFilesBase}0123456789abcdef0123456789abcdef-400.webp 400w, ${adsFilesBase}0123456789abcdef0123456789abcdef-800.webp 800w`,
    );
    // No script has a reply, so any request would throw and also show up in calls.
    const backend = stubFetch({});
    // React reports hydration mismatches through console.error or the recoverable-error callback,
    // so both are watched.
    const errors = vi.spyOn(console, 'error');
    const recoverable = vi.fn();

    const home = takeHomeAnswers();
    expect(home?.products).toHaveLength(3);
    // The first client render must give the same sizes as the markup although the screen is 412 by
    // 823; without this call the two would differ and hydration would report a mismatch.
    drawAsServer();
    // The async act lets effects and the follow-up render at the real screen size finish before
    // the checks.
    await act(async () => {
      root = hydrateRoot(page, <MyApp home={home} />, { onRecoverableError: recoverable });
    });

    expect(recoverable).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(backend.calls).toEqual([]);
    // The same elements, not a new drawing: the painted banner stays the one the page showed.
    expect(page.querySelector('[data-testid="ad-banner"]')).toBe(banner);
    expect(page.querySelectorAll('[data-testid="product-card"]')).toHaveLength(3);
    const carousel = page.querySelector<HTMLElement>('[data-testid="carousel"]');
    // 823 / 844 × 200 is about 195.02, so the height now follows the real screen and no longer the
    // server's.
    expect(parseFloat(carousel?.style.height ?? '')).toBeCloseTo((823 / 844) * 200, 3);
    expect(document.documentElement.dataset.app).toBe('ready');
  });

  it.each([
    ['no replies in the page', null],
    ['replies that are not JSON', '{"ads":'],
    ['a reply that is not a list', JSON.stringify({ ...replies, products: '{"id":"1"}' })],
    ['a reply missing', JSON.stringify({ ads: replies.ads, categories: replies.categories })],
  ])('are not taken from %s', (_name, carried) => {
    // A null here means that the page has no data element at all, not an empty one.
    if (carried !== null) servedPage('', carried);
    expect(takeHomeAnswers()).toBeNull();
  });

  it('are taken once: a later home screen asks the server', () => {
    servedPage('');
    expect(takeHomeAnswers()?.categories[0]?.title).toBe('جالونات');
    // The first call used the replies up, so they cannot feed a later screen with old data.
    expect(takeHomeAnswers()).toBeNull();
  });
});

describe('picture widths', () => {
  it.each([
    [
      'ads',
      STORED,
      '/b/0123456789abcdef0123456789abcdef-400.webp 400w, /b/0123456789abcdef0123456789abcdef-800.webp 800w',
    ],
    [
      'products',
      STORED,
      '/b/0123456789abcdef0123456789abcdef-160.webp 160w, /b/0123456789abcdef0123456789abcdef-320.webp 320w',
    ],
    ['avatar', STORED, undefined],
    ['products', '0', undefined],
    ['products', 'photo.jpg', undefined],
    ['products', null, undefined],
  ] as const)('of a %s picture named %s', (folder, img, set) => {
    expect(pictureSrcSet('/b/', folder, img)).toBe(set);
  });
});
