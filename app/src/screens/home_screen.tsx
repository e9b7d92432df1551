import { useCallback, useEffect, useRef, useState } from 'react';
import waterDrop from '@material-symbols/svg-400/outlined/water_drop.svg?raw';
import loginIcon from '@material-symbols/svg-400/outlined/login.svg?raw';
import menuIcon from '@material-symbols/svg-400/outlined/menu.svg?raw';
import cartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
import addCartIcon from '@material-symbols/svg-400/outlined/add_shopping_cart.svg?raw';
import { adsFilesBase, assetImagesPath, globals, useGlobal } from '../constants/const';
import { Ads } from '../models/ads';
import { App } from '../models/app_model';
import { Cart } from '../models/cart';
import { Categories } from '../models/categories';
import { Product } from '../models/product';
import { dp, w } from '../packages/designpx';
import { useLoad } from '../packages/use_load';
import { appBarGradient, colors } from '../theme/theme';
import { Carousel } from '../toolkit/carousel';
import { Drawer } from '../toolkit/drawer';
import { Icon, IconButton } from '../toolkit/Icon';
import { navigator } from '../toolkit/navigation';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { showSnackBar } from '../toolkit/snackbar';
import { LoginScreen } from './auth/login_screen';
import { CartScreen } from './cart_screen';
import { CategoryStrip } from './home/category_strip';
import { ItemCard } from './home/item_card';
import { SideMenu } from './home/side_menu';
import { OfflineBanner } from './widgets/offline';
import { LoadView } from './widgets/states';

/** The grid never holds more cells than this. */
export const MAX_CELLS = 100;

/** The catalogue: banners, the category strip and the product grid, with the app's side menu. */
export function HomeScreen(_props: Record<string, unknown> = {}) {
  const isSignedIn = useGlobal('isSignedIn');
  const [menuOpen, setMenuOpen] = useState(false);
  const [selected, setSelected] = useState(0);
  const [ads, setAds] = useState<Ads[]>([]);
  /** The category whose products the grid should show: null for all of them. */
  const shownCategory = useRef<string | null>(null);
  const categories = useLoad(Categories.getAll);
  const products = useLoad(
    useCallback(async () => {
      const list = await Product.getProducts(shownCategory.current ?? 0);
      console.log('count is -> ' + Math.min(list.length, MAX_CELLS));
      return list;
    }, []),
  );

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
    shownCategory.current = category;
    return products.retry();
  };

  const choose = (index: number) => {
    const c = categories.state === 'ready' ? categories.value[index] : undefined;
    if (!c?.id) return;
    console.log('index= ' + index);
    console.log('selected= ' + selected);
    setSelected(index);
    void showProducts(c.id);
  };

  // A pull reloads everything and goes back to all products.
  const refresh = async () => {
    setSelected(0);
    await Promise.all([loadAds(), categories.reload(), showProducts(null)]);
  };

  const add = async (p: Product) => {
    if (!p.id) return;
    let result: number;
    try {
      result = await Cart.add(p.id);
    } catch {
      return;
    }
    if (result !== 1) return;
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

  const openCart = () => {
    if (globals.isSignedIn) void navigator.push(<CartScreen />);
    else void navigator.push(<LoginScreen />);
  };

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
              <LoadView load={products} failedText="تعذر تحميل المنتجات" loadingLabel="جاري تحميل المنتجات">
                {(list) => <ProductGrid products={list} onAdd={add} />}
              </LoadView>
              <div style={{ height: dp.h20, flex: 'none' }} />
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
              bottom: 16,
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

/** Two columns; each cell's width-to-height ratio is 0.8 scaled with the screen like a text size. */
function ProductGrid({ products, onAdd }: { products: Product[]; onAdd: (p: Product) => Promise<void> }) {
  const ratio = 0.8 * (dp.f10 / 10);
  return (
    <div
      data-testid="product-grid"
      style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', direction: 'ltr' }}
    >
      {products.slice(0, MAX_CELLS).map((p, i) => (
        <div key={`${p.id ?? ''}-${i}`} style={{ aspectRatio: String(ratio), minWidth: 0 }}>
          <ItemCard product={p} onAdd={onAdd} />
        </div>
      ))}
    </div>
  );
}
