/*
 * Draws the shop's home screen: banners, category strip and product grid inside a pull-to-refresh
 * area, with a drawer menu and a floating cart button. Three loads run independently, so one that
 * fails leaves the others on screen. A tap on a category stores its id in a ref and restarts the
 * product load, which reads that ref; a pull clears the ref and reloads all three. Adding to the
 * cart goes from a card through the grid to `add`, which reports the outcome in a snackbar.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import waterDrop from '@material-symbols/svg-400/outlined/water_drop.svg?raw';
import loginIcon from '@material-symbols/svg-400/outlined/login.svg?raw';
import menuIcon from '@material-symbols/svg-400/outlined/menu.svg?raw';
import cartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
import addCartIcon from '@material-symbols/svg-400/outlined/add_shopping_cart.svg?raw';
import { adsFilesBase, assetImagesPath, globals, useGlobal } from '../constants/const';
import { Account } from '../models/account';
import { Ads } from '../models/ads';
import { App } from '../models/app_model';
import { Cart } from '../models/cart';
import { Categories } from '../models/categories';
import { Product } from '../models/product';
import { dp, h, w } from '../packages/designpx';
import { useLoad } from '../packages/use_load';
import { appBarGradient, colors } from '../theme/theme';
import { Carousel } from '../toolkit/carousel';
import { Drawer } from '../toolkit/drawer';
import { Icon, IconButton } from '../toolkit/Icon';
import { navigator } from '../toolkit/navigation';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { showConnectionError, showSnackBar, useMessageClearance } from '../toolkit/snackbar';
import { LoginScreen } from './auth/login_screen';
import { CartScreen } from './cart_screen';
import { CategoryStrip } from './home/category_strip';
import { ItemCard } from './home/item_card';
import { SideMenu } from './home/side_menu';
import { OfflineBanner } from './widgets/offline';
import { LoadView, Skeleton } from './widgets/states';

/** The grid never holds more cells than this. */
export const MAX_CELLS = 100;

/** The catalogue: banners, the category strip and the product grid, with the app's side menu. */
export function HomeScreen(_props: Record<string, unknown> = {}) {
  const isSignedIn = useGlobal('isSignedIn');
  const messageClearance = useMessageClearance();
  // Also handed to `SideMenu` as `open`, so opening the drawer makes the menu refresh its unread
  // count.
  const [menuOpen, setMenuOpen] = useState(false);
  // A position in the full category list, hidden categories included, and not an id.
  const [selected, setSelected] = useState(0);
  // Empty until the first reply, during which a small gap stands in for the carousel.
  const [ads, setAds] = useState<Ads[]>([]);
  /** The category whose products the grid should show: null for all of them. */
  const shownCategory = useRef<string | null>(null);
  const categories = useLoad(Categories.getAll);
  // The callback has no dependencies, so the loader stays the same function across renders. That
  // is why the category reaches it through a ref: a state value captured here would stay at its
  // first value.
  const products = useLoad(
    useCallback(async () => {
      // The ref is read when the request starts; null becomes 0, which asks for all products.
      const list = await Product.getProducts(shownCategory.current ?? 0);
      // Logs the number of cells drawn, not the number received: a list of 250 logs 100.
      console.log('count is -> ' + Math.min(list.length, MAX_CELLS));
      return list;
    }, []),
  );

  // Catches its own failure and never rejects, so `refresh` can await it in `Promise.all` without
  // the banners failing the whole pull. After a failed reload the earlier banners stay.
  const loadAds = useCallback(async () => {
    try {
      setAds(await Ads.getActivated());
    } catch {
      // No banners: the carousel's place stays a small gap.
    }
  }, []);

  useEffect(() => {
    void loadAds();
  }, [loadAds]);

  // Only the newest products request may fill the grid (a retry drops the replies before it), so a
  // slow earlier reply never shows the products of a category that is no longer highlighted.
  const showProducts = (category: string | null) => {
    // Must come before the retry, because the loader reads the ref as it runs; the other way round
    // it could request the previous category.
    shownCategory.current = category;
    return products.retry();
  };

  const choose = (index: number) => {
    // The index is only meaningful against the loaded list, the same one the strip was drawn from.
    const c = categories.state === 'ready' ? categories.value[index] : undefined;
    // A category without an id is ignored altogether. Passing on a missing id would ask for all
    // products while the strip highlighted one category.
    if (!c?.id) return;
    console.log('index= ' + index);
    console.log('selected= ' + selected);
    // The highlight moves at once, without waiting for the products.
    setSelected(index);
    void showProducts(c.id);
  };

  // A pull reloads everything and goes back to all products. What is shown stays until the new
  // lists arrive; when they cannot be loaded it stays, and a message says so.
  const refresh = async () => {
    // Kept so that a failed pull can put the category back.
    const before = shownCategory.current;
    // Cleared before the reloads start, since the product loader reads it.
    shownCategory.current = null;
    // The loads run side by side. The banners' result is skipped because their failure isn't
    // reported.
    const [, categoriesOk, productsOk] = await Promise.all([
      loadAds(),
      categories.reload(),
      products.reload(),
    ]);
    // Highlight and ref follow the products alone. If they loaded, position 0 is highlighted and
    // the ref stays null; if not, the old products are still shown, so the ref returns to their
    // category and a later retry asks for it again.
    if (productsOk) setSelected(0);
    else shownCategory.current = before;
    // One message covers either failure, or both at once.
    if (!categoriesOk || !productsOk) {
      showSnackBar(App.textLabel('تعذر تحديث المنتجات، حاول مرة أخرى', dp.f16, colors.light), {
        testId: 'refresh-failed-snackbar',
      });
    }
  };

  // Handles its failures itself and always resolves. `ItemCard` shows its spinner until this
  // promise settles and has no catch of its own, so an error thrown from here would go unhandled.
  const add = async (p: Product) => {
    if (!p.id) return;
    let result: number;
    try {
      // A guest's key is the device token, which may still be on its way on the very first tap.
      if (!globals.isSignedIn) await Account.takeDeviceToken();
      // Runs only after the token step, so a guest's item isn't sent before the key it is stored
      // under has been awaited. If either call throws, the connection message is shown.
      result = await Cart.add(p.id);
    } catch {
      showConnectionError();
      return;
    }
    // Only 1 means that the item was added. Any other number is a refusal by a server that did
    // answer, so it gets a message different from the connection error.
    if (result !== 1) {
      showSnackBar(App.textLabel('تعذرت إضافة المنتج إلى السلة، حاول مرة أخرى', dp.f16, colors.light), {
        background: colors.red,
        testId: 'add-refused-snackbar',
      });
      // Without this return the success message would follow the refusal.
      return;
    }
    showSnackBar(
      <span
        style={{
          display: 'flex',
          direction: 'ltr',
          justifyContent: 'flex-end',
          alignItems: 'center',
          width: '100%',
          gap: w(15),
        }}
      >
        {App.textLabel('تمت الإضافة بنجاح', dp.f16, colors.light)}
        <Icon svg={addCartIcon} color={colors.light} />
      </span>,
      { background: colors.indigo, testId: 'added-snackbar' },
    );
  };

  const signIn = async () => {
    await navigator.push(<LoginScreen />);
  };

  // Reads the sign-in state at the moment of the tap. A guest gets the login screen in place of
  // the cart.
  const openCart = () => {
    if (globals.isSignedIn) void navigator.push(<CartScreen />);
    else void navigator.push(<LoginScreen />);
  };

  // The cart button sits outside the scrolling area, so it stays put while the content moves
  // beneath it. The spacer at the end of the content is at least `FAB_ROOM`, 16 + 56 + 16 = 88 px,
  // which lets the last row scroll clear of the button.
  return (
    <div
      className="screen"
      data-testid="HomeScreen"
      aria-label="الرئيسية"
      role="main"
      style={{ direction: 'ltr' }}
    >
      <Drawer
        open={menuOpen}
        onOpenChange={setMenuOpen}
        label="القائمة الجانبية"
        testId="side-menu"
        panel={<SideMenu open={menuOpen} close={() => setMenuOpen(false)} />}
      >
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <header
            style={{
              flex: 'none',
              height: 56,
              display: 'flex',
              alignItems: 'center',
              padding: '0 8px 0 16px',
              background: appBarGradient,
              color: colors.light,
              position: 'relative',
            }}
          >
            <Icon svg={waterDrop} size={24} color={colors.light} />
            <h1
              style={{
                position: 'absolute',
                left: 56,
                right: 56,
                margin: 0,
                textAlign: 'center',
                pointerEvents: 'none',
                fontSize: 20,
              }}
            >
              {App.textLabel('Quivra', 20, colors.light)}
            </h1>
            <div style={{ marginLeft: 'auto' }}>
              {isSignedIn ? (
                <IconButton
                  svg={menuIcon}
                  label="القائمة"
                  color={colors.light}
                  onClick={() => setMenuOpen(true)}
                  testId="menu-button"
                />
              ) : (
                <IconButton
                  svg={loginIcon}
                  label="تسجيل الدخول"
                  color={colors.light}
                  onClick={() => void signIn()}
                  testId="sign-in-button"
                />
              )}
            </div>
          </header>
          <PullToRefresh onRefresh={refresh}>
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              {/* Saved products shown without a connection are marked as such; a failed grid says it itself. */}
              {products.state === 'ready' && <OfflineBanner onRetry={() => void refresh()} />}
              <div style={{ height: dp.h10, flex: 'none' }} />
              {ads.length > 0 ? (
                <Carousel
                  label="الإعلانات"
                  options={{
                    height: dp.h200,
                    viewportFraction: 0.8,
                    intervalMs: 3000,
                    animationMs: 800,
                    enlargeFactor: 0.3,
                    radius: 15,
                  }}
                  pages={ads.map((ad, i) => (
                    <img
                      key={ad.id ?? i}
                      src={ad.isPlaceholder ? `${assetImagesPath}bnrdflt.jpg` : adsFilesBase + (ad.img ?? '')}
                      alt="إعلان"
                      draggable={false}
                      data-testid="ad-banner"
                      style={{
                        width: '100%',
                        height: '100%',
                        objectFit: ad.isPlaceholder ? 'fill' : 'cover',
                        display: 'block',
                      }}
                    />
                  ))}
                />
              ) : (
                <div style={{ height: dp.h30, flex: 'none' }} />
              )}
              <LoadView load={categories} failedText="تعذر تحميل الأقسام" loadingLabel="جاري تحميل الأقسام">
                {(list) => <CategoryStrip categories={list} selected={selected} onChoose={choose} />}
              </LoadView>
              <LoadView
                load={products}
                failedText="تعذر تحميل المنتجات"
                loadingLabel="جاري تحميل المنتجات"
                skeleton={<GridSkeleton />}
              >
                {(list) => <ProductGrid products={list} onAdd={add} />}
              </LoadView>
              {/* Room for the floating cart button, so the last row can be reached. */}
              <div style={{ height: Math.max(dp.h20, FAB_ROOM), flex: 'none' }} />
            </div>
          </PullToRefresh>
          <button
            type="button"
            aria-label="سلة المشتريات"
            data-testid="cart-fab"
            onClick={openCart}
            style={{
              position: 'absolute',
              left: 16,
              // Moves up while a message shows, so the message never hides it.
              bottom: 16 + messageClearance,
              transition: 'bottom 150ms ease',
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: 0,
              background: colors.light,
              boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              zIndex: 10,
            }}
          >
            <Icon svg={cartIcon} size={dp.f40} color={colors.blue} />
          </button>
        </div>
      </Drawer>
    </div>
  );
}

/** The floating cart button's bottom margin and height, and a gap above it. */
const FAB_ROOM = 16 + 56 + 16;

/** Each cell's width-to-height ratio is 0.8 scaled with the screen like a text size. */
const cellRatio = () => String(0.8 * (dp.f10 / 10));

/**
 * Shared by the real grid and its skeleton, so the placeholders stand exactly where the cards will
 * appear.
 */
const gridStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  direction: 'ltr',
  paddingInline: 4,
};

/** Two columns of product cards. */
function ProductGrid({ products, onAdd }: { products: Product[]; onAdd: (p: Product) => Promise<void> }) {
  // Worked out at render time from the current `dp.f10`: a value of 10 gives 0.8, and 12 gives
  // 0.96, a cell that is shorter for its width. The key below joins id and position, so products
  // with repeated or missing ids still get distinct keys.
  const ratio = cellRatio();
  return (
    <div data-testid="product-grid" style={gridStyle}>
      {products.slice(0, MAX_CELLS).map((p, i) => (
        <div key={`${p.id ?? ''}-${i}`} style={{ aspectRatio: ratio, minWidth: 0 }}>
          <ItemCard product={p} onAdd={onAdd} />
        </div>
      ))}
    </div>
  );
}

/** The grid's first load: four cards' outlines where the products will be. */
function GridSkeleton() {
  // Uses the same ratio as the real cells, so the first two rows keep their height when the
  // products replace the outlines.
  const ratio = cellRatio();
  return (
    <div data-testid="grid-skeleton" aria-hidden style={gridStyle}>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} style={{ aspectRatio: ratio, minWidth: 0, position: 'relative' }}>
          <Skeleton
            style={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              top: dp.h20,
              width: '55%',
              height: dp.h100,
              borderRadius: 12,
            }}
          />
          <Skeleton
            style={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              bottom: h(12),
              width: `min(calc(100% - 8px), ${dp.w160}px)`,
              height: dp.h70,
              borderRadius: '20px 20px 10px 10px',
            }}
          />
        </div>
      ))}
    </div>
  );
}
