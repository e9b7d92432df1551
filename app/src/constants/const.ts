import { useSyncExternalStore } from 'react';

// ---------------------------------------------------------------------------------------------
// Addresses. The backend host is a build setting; by default the page's own origin, so the web
// build that the server serves needs none.
// ---------------------------------------------------------------------------------------------

const origin = (): string =>
  (
    import.meta.env.VITE_BACKEND_HOST ||
    (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080')
  ).replace(/\/+$/, '');

export const backendHost = origin();
export const apiBase = `${backendHost}/api/`;
export const avatarFilesBase = `${backendHost}/files/avatar/`;
export const adsFilesBase = `${backendHost}/files/ads/`;
export const productFilesBase = `${backendHost}/files/products/`;
export const assetImagesPath = 'assets/images/';
/** The hosted payment page; the cart appends the total as `id`. */
export const paymentPageUrl = import.meta.env.VITE_PAYMENT_URL || `${backendHost}/api/payment/paypal.php`;

export const customerType = 1;

// ---------------------------------------------------------------------------------------------
// Globals: one store, read directly, written through setGlobals so that screens that draw a
// global (useGlobal) redraw.
// ---------------------------------------------------------------------------------------------

export interface DropdownItem {
  value: string;
  label: string;
}

export interface Globals {
  sessionId: string | null;
  sessionEmail: string | null;
  sessionMobile: string | null;
  sessionKey: string;
  sessionType: string | null;
  sessionDial: string | null;
  isSignedIn: boolean;
  isBusy: boolean;
  unreadCount: number;
  pickedImage: File | null;
  chosenLocationId: string;
  locationType: number;
  posLat: number;
  posLon: number;
  locationPermission: string | null;
  /** The device's own position as last fetched; null until one is known or after a refusal. */
  devicePosition: { latitude: number; longitude: number } | null;
}

const initialGlobals = (): Globals => ({
  sessionId: null,
  sessionEmail: null,
  sessionMobile: null,
  sessionKey: '0',
  sessionType: null,
  sessionDial: null,
  isSignedIn: false,
  isBusy: false,
  unreadCount: 0,
  pickedImage: null,
  chosenLocationId: '0',
  locationType: 1,
  posLat: 24.472634,
  posLon: 39.609698,
  locationPermission: null,
  devicePosition: null,
});

export const globals: Globals = initialGlobals();

const listeners = new Set<() => void>();
let version = 0;

export function setGlobals(patch: Partial<Globals>): void {
  Object.assign(globals, patch);
  version++;
  for (const l of [...listeners]) l();
}

/** Back to the values of a fresh start (tests). */
export function resetGlobals(): void {
  setGlobals(initialGlobals());
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** Redraws the calling component whenever the named global changes. */
export function useGlobal<K extends keyof Globals>(key: K): Globals[K] {
  return useSyncExternalStore(subscribe, () => globals[key]);
}

/** Redraws on any change of the globals. */
export function useGlobals(): Globals {
  useSyncExternalStore(subscribe, () => version);
  return globals;
}

// ---------------------------------------------------------------------------------------------
// Shared text fields: long-lived text and cursor, kept for the whole run, so what one screen typed
// is still there on the next.
// ---------------------------------------------------------------------------------------------

export class TextField {
  private value = '';
  cursor = 0;
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    this.edit(v, v.length);
  }

  /** Sets the text with the cursor at the given place (typing keeps it where the user typed). */
  edit(v: string, cursor: number): void {
    this.value = v;
    this.cursor = Math.max(0, Math.min(cursor, v.length));
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
}

export function useTextField(field: TextField): string {
  return useSyncExternalStore(field.subscribe, () => field.text);
}

export const usr = new TextField();
export const pass = new TextField();
export const mbl = new TextField();
export const newPass = new TextField();
export const checkPass = new TextField();
export const code = new TextField();

export const AccountsForm = {
  type: '0',
  name: new TextField(),
  email: new TextField(),
  mobile: new TextField(),
};

export const ProductForm = {
  title: new TextField(),
  price: new TextField(),
  quantity: new TextField(),
  exp: new TextField(),
  comment: new TextField(),
};

export const CategoriesForm = {
  title: new TextField(),
};

export const LocationForm = {
  title: new TextField(),
  address: new TextField(),
};

/** Empties the fields that hold secrets: the next person at the device must not read them. */
export function clearSecretFields(): void {
  for (const f of [pass, newPass, checkPass, code]) f.text = '';
}

/** Empties every shared text field (tests). */
export function clearTextFields(): void {
  const all = [usr, pass, mbl, newPass, checkPass, code, ...Object.values(ProductForm), CategoriesForm.title];
  all.push(
    AccountsForm.name,
    AccountsForm.email,
    AccountsForm.mobile,
    LocationForm.title,
    LocationForm.address,
  );
  for (const f of all) f.text = '';
}
