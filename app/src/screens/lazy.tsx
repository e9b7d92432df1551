import { lazy } from 'react';

// The screens the home screen opens, each fetched the first time it is opened, so that the start
// of the app carries the home screen alone. The navigator shows a spinner while one is fetched.
export const LoginScreen = lazy(() =>
  import('./auth/login_screen').then((m) => ({ default: m.LoginScreen })),
);
export const CartScreen = lazy(() => import('./cart_screen').then((m) => ({ default: m.CartScreen })));
export const OrdersScreen = lazy(() =>
  import('./orders/user/orders_screen').then((m) => ({ default: m.OrdersScreen })),
);
export const LocationsScreen = lazy(() =>
  import('./locations/locations_screen').then((m) => ({ default: m.LocationsScreen })),
);
export const ControlPanelScreen = lazy(() =>
  import('./cp_screen').then((m) => ({ default: m.ControlPanelScreen })),
);
export const SettingsScreen = lazy(() =>
  import('./settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
export const NotificationsScreen = lazy(() =>
  import('./notifications_screen').then((m) => ({ default: m.NotificationsScreen })),
);
export const DeliveriesScreen = lazy(() =>
  import('./deliveries/deliveries_screen').then((m) => ({ default: m.DeliveriesScreen })),
);
