/*
 * Builds the rows of the side menu from the user's sign-in state and session type, and runs the
 * action of the tapped row. Rows are gathered in an array in display order, those without an
 * action are dropped, and the rest become buttons. Places that belong to a signed-in user are
 * wrapped so that a guest lands on the login screen. The menu also refreshes the unread count that
 * it shows beside the notifications row.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import cartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
import notificationsIcon from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import discountIcon from '@material-symbols/svg-400/outlined/percent_discount.svg?raw';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg?raw';
import dashboardIcon from '@material-symbols/svg-400/outlined/dashboard.svg?raw';
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import shippingIcon from '@material-symbols/svg-400/outlined/local_shipping.svg?raw';
import loginIcon from '@material-symbols/svg-400/outlined/login.svg?raw';
import { assetImagesPath, globals, useGlobal } from '../../constants/const';
import { NotificationData } from '../../models/notification';
import { App } from '../../models/app_model';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { Icon } from '../../toolkit/Icon';
import { menuRowStyle } from '../../toolkit/menu_row';
import { navigator, type PushOptions } from '../../toolkit/navigation';
import { signOut } from '../widgets/sign_out';
import { AGENT_TYPE } from '../../constants/codes';
import {
  CartScreen,
  ControlPanelScreen,
  DeliveriesScreen,
  LocationsScreen,
  LoginScreen,
  NotificationsScreen,
  OrdersScreen,
  SettingsScreen,
} from '../lazy';

/** Delivery agents carry orders; administrators see every agent's. */
export function seesDeliveries(sessionType: string | null): boolean {
  // Null is read as type 1. Text that doesn't start with a number gives NaN, which fails both
  // comparisons, so the answer is false.
  const n = Number.parseInt(sessionType ?? '1', 10);
  return n === AGENT_TYPE || n >= 100;
}

/** Staff (type 2 and up) get the control panel; an account without a type counts as a customer. */
export function isStaffType(sessionType: string | null): boolean {
  // Type "1" or null gives false, "2" gives true, and text that doesn't parse gives false.
  const n = Number.parseInt(sessionType ?? '1', 10);
  return Number.isFinite(n) && n >= 2;
}

/**
 * One row of the menu. `text` is also the React key and the accessible name, so two rows must not
 * share it.
 */
interface Entry {
  text: string;
  icon: string;
  /** An entry without an action is left out until it has one. */
  action?: () => void;
  /**
   * Drawn at the left end of the row; here it carries the unread count.
   */
  leading?: ReactNode;
}

/** A screen of the signed-in user's own: a guest is asked to sign in first. */
const forSignedIn = (screen: () => ReactNode, opts?: PushOptions) => () =>
  void (globals.isSignedIn ? navigator.push(screen(), opts) : navigator.push(<LoginScreen />));

/** The home screen's side menu: the logo, then one row per place the user can go. */
export function SideMenu({ close, open = false }: { close: () => void; open?: boolean }) {
  const sessionType = useGlobal('sessionType');
  const unreadCount = useGlobal('unreadCount');
  const isSignedIn = useGlobal('isSignedIn');
  // Remembers that a count was already requested. It is a ref because changing it must not cause
  // another render.
  const counted = useRef(false);

  // The count of unseen notifications, fetched at sign-in and each time the menu opens.
  useEffect(() => {
    // Mounted closed while signed in, the menu asks once; opening asks again; closing reruns the
    // effect but stops here, because `counted` is set by then.
    if (!isSignedIn || (!open && counted.current)) return;
    // Set before the reply arrives, so a failed request counts too and the next opening tries
    // again.
    counted.current = true;
    // A failure is only logged, and the menu stays usable.
    NotificationData.refreshUnreadCount().catch((err: unknown) => console.log('unread count failed', err));
  }, [open, isSignedIn]);

  // The order of the pushes is the order of the rows, so the conditional ones land between the
  // user's own places and the settings.
  const all: Entry[] = [
    { text: 'سلة المشتريات', icon: cartIcon, action: forSignedIn(() => <CartScreen />) },
    {
      text: 'الاشعارات',
      icon: notificationsIcon,
      action: forSignedIn(() => <NotificationsScreen />, { transition: 'dialog', durationMs: 1000 }),
      leading: unreadCount !== 0 ? App.textLabel(String(unreadCount), dp.f16, colors.blue) : undefined,
    },
    { text: 'طلباتي', icon: discountIcon, action: forSignedIn(() => <OrdersScreen />) },
    { text: 'مواقعي', icon: mapIcon, action: forSignedIn(() => <LocationsScreen />) },
  ];
  // A type of 100 or more passes this check and the staff check below, so it gets both rows.
  if (seesDeliveries(sessionType)) {
    all.push({
      text: 'توصيلاتي',
      icon: shippingIcon,
      action: () => void navigator.push(<DeliveriesScreen />),
    });
  }
  if (isStaffType(sessionType)) {
    all.push({
      text: 'لوحة التحكم',
      icon: dashboardIcon,
      action: () => void navigator.push(<ControlPanelScreen />),
    });
  }
  all.push({
    text: 'الاعدادات',
    icon: settingsIcon,
    action: forSignedIn(() => <SettingsScreen />),
  });
  // A guest has nothing to sign out of, and is offered to sign in instead.
  if (isSignedIn) all.push({ text: 'تسجيل الخروج', icon: logoutIcon, action: () => void signOut() });
  else
    all.push({ text: 'تسجيل الدخول', icon: loginIcon, action: () => void navigator.push(<LoginScreen />) });
  // The type predicate tells TypeScript that `action` is present, so the click handler can call it
  // without a check.
  const entries = all.filter((e): e is Entry & { action: () => void } => e.action !== undefined);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: dp.h20 }}>
      <div style={{ height: dp.h30, flex: 'none' }} />
      <img
        src={`${assetImagesPath}logo.png`}
        alt="شعار Quivra"
        style={{ width: dp.w120, height: dp.h120, objectFit: 'contain', alignSelf: 'center' }}
      />
      <div style={{ height: dp.h40, flex: 'none' }} />
      {entries.map((e) => (
        <button
          key={e.text}
          type="button"
          aria-label={e.text}
          onClick={() => {
            // The menu is told to close before the action runs, so it isn't left open behind the
            // screen that the action pushes.
            close();
            e.action();
          }}
          style={{
            ...menuRowStyle,
            textAlign: 'right',
            direction: 'ltr',
          }}
        >
          <span
            style={{ minWidth: 24, display: 'flex', justifyContent: 'flex-start' }}
            data-testid={e.leading ? 'unread-count' : undefined}
          >
            {e.leading}
          </span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
            {App.textLabel(e.text, dp.f16, colors.grey)}
          </span>
          <Icon svg={e.icon} size={dp.f34} color={colors.blue} />
        </button>
      ))}
    </div>
  );
}
