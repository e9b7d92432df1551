/*
 * Draws the staff dashboard from one fetch of counts and a few session values. The counts go from
 * a hook through a small lookup that turns them into text, so tiles and entry cards show the same
 * signs for loading and failure. Each entry card is handed the element of the screen it leads to,
 * and the two lazily loaded screens are wrapped in a Suspense boundary first. The session decides
 * whether the app bar offers the menu or the login, and whether the cash entry is listed.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import menuIcon from '@material-symbols/svg-400/outlined/menu.svg?raw';
import loginIcon from '@material-symbols/svg-400/outlined/login.svg?raw';
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import sellIcon from '@material-symbols/svg-400/outlined/sell.svg?raw';
import addCartIcon from '@material-symbols/svg-400/outlined/add_shopping_cart.svg?raw';
import removeCartIcon from '@material-symbols/svg-400/sharp/remove_shopping_cart.svg?raw';
import layersIcon from '@material-symbols/svg-400/outlined/layers.svg?raw';
import campaignIcon from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import shippingIcon from '@material-symbols/svg-400/outlined/local_shipping.svg?raw';
import adminIcon from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg?raw';
import mosqueIcon from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg?raw';
import { assetImagesPath, useGlobal } from '../constants/const';
import { Statistics } from '../models/statistics';
import { App } from '../models/app_model';
import { dp, h } from '../packages/designpx';
import { colors } from '../theme/theme';
import { AppBar } from '../toolkit/app_bar';
import { Drawer } from '../toolkit/drawer';
import { Icon, IconButton } from '../toolkit/Icon';
import { menuRowStyle } from '../toolkit/menu_row';
import { navigator } from '../toolkit/navigation';
import { LoginScreen } from './auth/login_screen';
import { LocationsManagementScreen } from './locations/locations_management_screen';
import { MosquesManagementScreen } from './locations/mosques_management_screen';
import { OrdersManagementScreen } from './orders/orders_management_screen';
import { SettingsScreen } from './settings_screen';
import { AdminsScreen } from './admins_screen';
import { SalesPeopleScreen } from './sales_people_screen';
import { cards } from './widgets/cards';
import { CashScreen } from './deliveries/cash_screen';
import { CenteredSpinner } from './widgets/states';
import { signOut } from './widgets/sign_out';

// Only staff open the catalogue screens: they load when first opened, not with the first screen.
const CategoriesScreen = lazy(() =>
  import('./categories_screen').then((m) => ({ default: m.CategoriesScreen })),
);
/**
 * React.lazy expects a module with a default export, while the screen is a named export, so the
 * import result is reshaped to { default: ... }. Renaming the export means changing it here too.
 */
const AdsManagementScreen = lazy(() =>
  import('./ads_management_screen').then((m) => ({ default: m.AdsManagementScreen })),
);
/**
 * A lazy component suspends while its code loads, so it needs a Suspense boundary above it.
 * Wrapping the element here gives it one wherever it is shown, and keeps the spinner inside the
 * opened screen.
 */
const loading = (screen: ReactNode) => <Suspense fallback={<CenteredSpinner />}>{screen}</Suspense>;

/** What a figure shows while the counts load, and when they could not be loaded. */
export const FIGURE_LOADING = '…';
/**
 * It also stands in for a single count that is null or undefined in an otherwise successful
 * answer.
 */
export const FIGURE_FAILED = '—';

/** The counts of now, fetched once each time the panel opens. */
function useStatistics(): Statistics | 'loading' | 'failed' {
  // One state holds either the counts or a status word, so counts and a failure can't be present
  // together. TypeScript makes callers rule out both words before they read a count.
  const [stats, setStats] = useState<Statistics | 'loading' | 'failed'>('loading');
  useEffect(() => {
    // Belongs to this run of the effect. The request isn't cancelled on unmount, so the flag is
    // what keeps a late answer from setting state.
    let live = true;
    Statistics.get().then(
      (s) => live && setStats(s),
      (err: unknown) => {
        // Logged even after unmount; only the state change depends on the flag.
        console.log('statistics failed', err);
        if (live) setStats('failed');
      },
    );
    // Runs on unmount. The empty dependency list means that re-renders neither trigger this nor
    // fetch again, so the counts stay as they were until the panel is mounted anew.
    return () => {
      live = false;
    };
  }, []);
  return stats;
}

/** The staff dashboard: the counts of what the business holds, and one entry per management screen. */
export function ControlPanelScreen() {
  // Only picks the app bar action: the menu button when signed in, the login button otherwise.
  const signedIn = useGlobal('isSignedIn');
  // The session type is compared as a number: '100' passes and '99' does not. An undefined value
  // becomes NaN, which fails the comparison, so the cash entry stays hidden.
  const isAdmin = Number(useGlobal('sessionType')) >= 100;
  // Both the menu button and the Drawer's own onOpenChange write this, so the Drawer must be told
  // its state through the open prop.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const stats = useStatistics();
  // Turns one count into the text of a card. The status words are tested first because stats can
  // be indexed only once it is a Statistics object. The ?? replaces just null and undefined, so a
  // count of '0' is shown as '0'. The key type leaves out toJson, which isn't a count.
  const figure = (key: Exclude<keyof Statistics, 'toJson'>): string =>
    stats === 'loading' ? FIGURE_LOADING : stats === 'failed' ? FIGURE_FAILED : (stats[key] ?? FIGURE_FAILED);

  // Both grids map an array of ready cards, with the index as key. The administrators' entry is
  // spread in last, as an array of one or none, so the indexes of the entries before it stay the
  // same whether it is there or not. That entry gets an empty figure because no count is looked up
  // for it.
  return (
    <div className="screen" data-testid="ControlPanelScreen" aria-label="لوحة التحكم">
      <Drawer
        open={drawerOpen}
        onOpenChange={setDrawerOpen}
        label="قائمة لوحة التحكم"
        testId="cp-drawer"
        panel={<DrawerPanel />}
      >
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <AppBar
            centerTitle
            title={App.textLabel('لوحة التحكم', 20, colors.light)}
            leading={
              <IconButton
                svg={closeIcon}
                label="إغلاق"
                color={colors.light}
                onClick={() => navigator.pop()}
                testId="cp-close"
              />
            }
            actions={
              signedIn ? (
                <IconButton
                  svg={menuIcon}
                  label="القائمة"
                  color={colors.light}
                  onClick={() => setDrawerOpen(true)}
                  testId="cp-menu"
                />
              ) : (
                <IconButton
                  svg={loginIcon}
                  label="تسجيل الدخول"
                  color={colors.light}
                  onClick={() => {
                    // The panel is popped before the login screen is pushed. In the reverse order
                    // the pop would be aimed at the login screen just opened.
                    navigator.pop();
                    void navigator.push(<LoginScreen />);
                  }}
                />
              )
            }
          />
          <div className="scroll" style={{ padding: dp.w20 }}>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
              {[
                cards.statisticsCard('الطلبات', figure('orders'), sellIcon),
                cards.statisticsCard('المبيعات', figure('sales'), addCartIcon),
                cards.statisticsCard('الراجع', figure('returns'), removeCartIcon),
              ].map((card, i) => (
                <div key={i} style={{ aspectRatio: '0.65' }}>
                  {card}
                </div>
              ))}
            </div>
            <div style={{ display: 'grid', gridTemplateColumns: '1fr', gap: 12, marginTop: 16 }}>
              {[
                cards.cpItemCard('الطلبات', figure('orders'), sellIcon, <OrdersManagementScreen />),
                cards.cpItemCard(
                  'الفئات و المنتجات',
                  figure('categories'),
                  layersIcon,
                  loading(<CategoriesScreen />),
                ),
                cards.cpItemCard('الاعلانات', figure('ads'), campaignIcon, loading(<AdsManagementScreen />)),
                // These entries open their screens once those screens exist.
                cards.cpItemCard('المناديب', figure('salesPeople'), shippingIcon, <SalesPeopleScreen />),
                cards.cpItemCard('الادارة', figure('admins'), adminIcon, <AdminsScreen />),
                cards.cpItemCard('المواقع', figure('locations'), mapIcon, <LocationsManagementScreen />),
                cards.cpItemCard('المساجد', figure('mosques'), mosqueIcon, <MosquesManagementScreen />),
                // Only administrators take cash from the agents.
                ...(isAdmin ? [cards.cpItemCard('تسوية النقد', '', paymentsIcon, <CashScreen />)] : []),
              ].map((card, i) => (
                <div key={i} style={{ aspectRatio: String(h(2.9)) }}>
                  {card}
                </div>
              ))}
            </div>
          </div>
        </div>
      </Drawer>
    </div>
  );
}

/** The drawer's entries: settings and sign-out. */
function DrawerPanel() {
  // Takes no props, so it has no hand in the drawer's open state. Both handlers discard the
  // returned value with void, since nothing here waits for the navigation or the sign-out to
  // finish.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: dp.h30 }} />
      <img
        src={`${assetImagesPath}logo.png`}
        alt="Quivra"
        style={{ width: dp.w120, height: dp.w120, objectFit: 'contain', alignSelf: 'center' }}
      />
      <div style={{ height: dp.h50 }} />
      <DrawerEntry
        text="الاعدادات"
        icon={settingsIcon}
        onTap={() => void navigator.push(<SettingsScreen />)}
      />
      <DrawerEntry text="تسجيل الخروج" icon={logoutIcon} onTap={() => void signOut()} />
    </div>
  );
}

/**
 * The shared row style is spread first so that the values after it win. The text takes all the
 * free width, which pushes the icon to the far end of the row.
 */
function DrawerEntry({ text, icon, onTap }: { text: string; icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...menuRowStyle,
        fontSize: 16,
        color: colors.dark,
        textAlign: 'start',
      }}
    >
      <span style={{ flex: 1 }}>{text}</span>
      <Icon svg={icon} size={24} color={colors.dark} />
    </button>
  );
}
