/*
 * Builds the rows and cards of the app's lists and panels from model records, and hands them out
 * through the `cards` table. Status codes pass through `isCode` and come out as colours, words and
 * icons. Every builder draws through `Tappable`, which holds the pressed look, and the two order
 * rows also share `ListRow`. Taps go to callbacks the caller passes in, except that a
 * control-panel entry pushes its own screen. Missing fields fall back to empty text or a bundled
 * picture, so an incomplete record still draws.
 */
import { useState, type ButtonHTMLAttributes, type CSSProperties, type ReactNode } from 'react';
import receipt from '@material-symbols/svg-400/outlined/receipt.svg?raw';
import layers from '@material-symbols/svg-400/outlined/layers.svg?raw';
import plusIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import campaignIcon from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import bellIcon from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import mosqueIcon from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import shareLocationIcon from '@material-symbols/svg-400/outlined/share_location.svg?raw';
import { isCode, NotificationType, NO_PICTURE, OrderStatus, OnOff, UNSEEN } from '../../constants/codes';
import { adsFilesBase, assetImagesPath, avatarFilesBase, productFilesBase } from '../../constants/const';
import { App } from '../../models/app_model';
import type { Ads } from '../../models/ads';
import type { Categories } from '../../models/categories';
import type { Locations } from '../../models/locations';
import type { NotificationData } from '../../models/notification';
import type { Orders } from '../../models/orders';
import type { Product } from '../../models/product';
import { dp, hx, w, wx } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { Icon } from '../../toolkit/Icon';
import { useLongPress } from '../../toolkit/long_press';
import { navigator } from '../../toolkit/navigation';
import { ProductPicture } from './product_picture';
import { deliveryPhotoUrl } from '../../models/deliveries';

/** What a staff row says of an order no agent carries. */
export const NO_AGENT = 'بدون مندوب';

/** Closed orders are told apart by colour: cancelled red, done green, incomplete orange. */
export function statusColor(status: string | null): string | undefined {
  // The checks run in turn and the first match wins.
  if (isCode(status, OrderStatus.cancelled)) return colors.red;
  if (isCode(status, OrderStatus.done)) return colors.green;
  if (isCode(status, OrderStatus.incomplete)) return colors.orange;
  // New, processing and unknown orders have no colour of their own, so each caller picks its
  // fallback: `StatusChip` takes blue and `titleStyle` the dark text colour.
  return undefined;
}

/**
 * An order's state in words, so it is not told by colour alone. A cancelled order names who stopped
 * it: a customer's own cancellation leaves no staff member on the order, a staff rejection does.
 */
export function statusLabel(order: Pick<Orders, 'status' | 'admin'>): string {
  // Only `status` and `admin` are needed, which is why the parameter is a `Pick` and not a whole
  // order.
  const { status } = order;
  if (isCode(status, OrderStatus.new)) return 'جديد';
  if (isCode(status, OrderStatus.processing)) return 'قيد التنفيذ';
  if (isCode(status, OrderStatus.done)) return 'مكتمل';
  if (isCode(status, OrderStatus.incomplete)) return 'غير مكتمل';
  // The nested choice reads `admin`: null, an empty string and '0' all mean that no staff member
  // is recorded, so the words name the customer. An `admin` of '7' names the management instead.
  if (isCode(status, OrderStatus.cancelled))
    return order.admin && order.admin !== '0' ? 'ملغي من الإدارة' : 'ملغي من العميل';
  // An unknown status gives an empty string, which `StatusChip` takes as a sign to draw nothing.
  return '';
}

/** The incomplete-order comment, when staff left one. */
export const orderComment = (order: Orders) =>
  isCode(order.status, OrderStatus.incomplete) && order.comment?.trim() ? order.comment.trim() : null;

/** The status in a small pill, tinted like the row's title. */
export function StatusChip({ order }: { order: Orders }) {
  const label = statusLabel(order);
  // Without words there would be only an empty coloured pill, so the chip is left out altogether.
  if (!label) return null;
  // New and processing orders have no status colour and take blue here. The tint serves twice: 14%
  // of it over transparency makes the background, and 70% of it mixed with black makes the words.
  const tint = statusColor(order.status) ?? colors.blue;
  // The words in a darker shade of the tint, so they stay readable on it.
  const color = `color-mix(in srgb, ${tint} 70%, black)`;
  return (
    <span
      data-testid="order-status"
      style={{
        display: 'inline-block',
        padding: '0 8px',
        borderRadius: 10,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '20px',
        whiteSpace: 'nowrap',
        color,
        background: `color-mix(in srgb, ${tint} 14%, transparent)`,
      }}
    >
      {label}
    </span>
  );
}

/** A button that darkens while pressed: the tap feedback of rows and cards. */
function Tappable({
  style,
  onPointerDown,
  onPointerUp,
  onPointerLeave,
  onPointerCancel,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { 'data-testid'?: string; 'data-status'?: string }) {
  // The flag lives in each button, so pressing one row does not redraw its neighbours. The four
  // pointer handlers are taken out of `rest` and called from the wrappers below, so a caller's own
  // handlers run as well as the darkening and neither replaces the other.
  const [pressed, setPressed] = useState(false);
  // The order of the props matters. `rest` is spread before the pointer handlers and the style, so
  // nothing in it can replace them, and `filter` follows the caller's style, so the pressed look
  // wins over a filter set there.
  return (
    <button
      type="button"
      {...rest}
      onPointerDown={(e) => {
        // The flag is set before the caller's handler runs, so the button darkens whatever that
        // handler does.
        setPressed(true);
        onPointerDown?.(e);
      }}
      onPointerUp={(e) => {
        setPressed(false);
        onPointerUp?.(e);
      }}
      onPointerLeave={(e) => {
        // A pointer that slides off the button may be released elsewhere, and then no `pointerup`
        // arrives here. Without this reset the row would stay dark.
        setPressed(false);
        onPointerLeave?.(e);
      }}
      onPointerCancel={(e) => {
        // When the browser takes over a touch, for example to scroll the list, it sends
        // `pointercancel` in place of `pointerup`, so the flag has to be cleared here too.
        setPressed(false);
        onPointerCancel?.(e);
      }}
      style={{ ...style, filter: pressed ? 'brightness(0.9)' : undefined, transition: 'filter 150ms ease' }}
    />
  );
}

/**
 * Shared by the order, location, category and product rows, so a change here moves all four. The
 * fixed `ltr` direction keeps the order of the columns the same, leading item on the left, even
 * inside a right-to-left page.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  minHeight: 72,
  padding: '8px 16px',
  border: 0,
  background: 'transparent',
  textAlign: 'start',
  cursor: 'pointer',
  direction: 'ltr',
  color: colors.dark,
  fontSize: 16,
};

/**
 * The frame of both order rows: a receipt icon, a middle column that takes the free width, and a
 * trailing column that keeps its own. The caller supplies the contents of the two columns.
 */
function ListRow({
  title,
  subtitle,
  trailing,
  onTap,
  status,
}: {
  title: ReactNode;
  subtitle: ReactNode;
  trailing: ReactNode;
  /**
   * Left out, the row still darkens under a finger, but a tap does nothing.
   */
  onTap?: () => void;
  /**
   * Only written to the `data-status` attribute, with null as an empty string. The visible colour
   * comes from the title, which the caller has already styled.
   */
  status: string | null;
}) {
  // `minWidth: 0` on the middle column lets it shrink below the width of its text. Without it a
  // long title would push the amount out of the row and not end in an ellipsis.
  return (
    <Tappable data-testid="order-row" data-status={status ?? ''} style={rowStyle} onClick={onTap}>
      <Icon svg={receipt} size={52} color={colors.blue} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {title}
        {subtitle}
      </span>
      <span
        style={{
          flex: 'none',
          fontSize: 14,
          color: colors.dark,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 4,
        }}
      >
        {trailing}
      </span>
    </Tappable>
  );
}

/**
 * The ellipsis needs all three of the last properties together: one line, hidden overflow and the
 * text marker. Orders without a status colour use the dark text colour.
 */
const titleStyle = (status: string | null): CSSProperties => ({
  fontSize: 16,
  color: statusColor(status) ?? colors.dark,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const subtitleStyle: CSSProperties = { fontSize: 14, color: '#5f5f5f' };

/**
 * Missing parts become empty text while the separators stay: id '12' without a date gives '#12 -
 * '.
 */
const orderNumber = (order: Orders) => `#${order.id ?? ''} - ${order.ddate ?? ''}`;
/** The amount, and under it the status in words. */
const amount = (order: Orders) => (
  <>
    <span>{`SAR ${order.amount ?? ''}`}</span>
    <StatusChip order={order} />
  </>
);

function CommentLine({ order }: { order: Orders }) {
  // `orderComment` gives null unless the order is incomplete and its comment holds more than
  // blanks, so both order rows can include this line without checking first. A comment of ' late '
  // is shown as 'late', and one of only spaces gives no line.
  const comment = orderComment(order);
  if (!comment) return null;
  return (
    <span
      data-testid="order-comment"
      style={{ ...subtitleStyle, color: colors.orange, overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {`ملاحظة: ${comment}`}
    </span>
  );
}

/** The customer's order row: where it goes, its number and date, and its amount. */
function orderCard(order: Orders, onTap?: () => void) {
  // Calls no hooks, so it may be used as a plain function inside a loop or a condition. The mosque
  // sign appears only when the flag is exactly '1'. The delivery photo needs both its flag and an
  // order id, because the address of the thumbnail is built from that id.
  return (
    <ListRow
      status={order.status}
      onTap={onTap}
      title={
        <span data-testid="order-title" style={titleStyle(order.status)}>
          {order.locationTitle ?? ''}
        </span>
      }
      subtitle={
        <>
          <span style={{ ...subtitleStyle, display: 'flex', alignItems: 'center', gap: 6 }}>
            {order.mosque === '1' && (
              <span
                data-testid="mosque-sign"
                role="img"
                aria-label="طلب لمسجد"
                style={{ display: 'inline-flex' }}
              >
                <Icon svg={mosqueIcon} size={18} color={colors.green} />
              </span>
            )}
            <span>{orderNumber(order)}</span>
          </span>
          <CommentLine order={order} />
        </>
      }
      trailing={
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {order.photo === '1' && order.id && (
            <img
              src={deliveryPhotoUrl(order.id)}
              alt="صورة التسليم"
              data-testid="delivery-photo-thumb"
              style={{ width: 40, height: 40, borderRadius: 6, objectFit: 'cover' }}
            />
          )}
          {amount(order)}
        </span>
      }
    />
  );
}

/** The staff's order row: who ordered, where to, the order's number and date, and its amount. */
function orderCardManagement(order: Orders, onTap?: () => void) {
  // Differs from the customer's row in its title, which is the name of the person and not the
  // location, and in its agent line. A null or empty `deliveryName` shows `NO_AGENT` in the
  // subtitle's own grey, while a named agent stands out in blue. Comment, number and amount come
  // from the same helpers as in `orderCard`, so these parts stay alike in both.
  return (
    <ListRow
      status={order.status}
      onTap={onTap}
      title={
        <span data-testid="order-title" style={titleStyle(order.status)}>
          {order.name ?? ''}
        </span>
      }
      subtitle={
        <span style={{ ...subtitleStyle, display: 'flex', flexDirection: 'column' }}>
          <span>{`${order.address ?? ''} .`}</span>
          <span>{orderNumber(order)}</span>
          <span data-testid="order-agent" style={{ color: order.deliveryName ? colors.blue : undefined }}>
            {order.deliveryName ? `المندوب: ${order.deliveryName}` : NO_AGENT}
          </span>
          <CommentLine order={order} />
        </span>
      }
      trailing={amount(order)}
    />
  );
}

/**
 * `direction` goes straight into the CSS, so it must be a valid gradient direction such as 'to
 * right'. The four colours have no stops and are spread evenly along it.
 */
const cardGradient = (direction: string) =>
  `linear-gradient(${direction}, #424242, ${colors.indigo}, ${colors.blue}, ${colors.light})`;

/** A fixed statistics tile of the control panel; a tap only ripples. */
function statisticsCard(title: string, figure: string, icon: string) {
  // The tile fills whatever box the caller puts it in, so its size is set there. It passes no
  // `onClick`, which leaves only the pressed look of `Tappable`.
  return (
    <Tappable
      aria-label={title}
      data-testid="statistics-card"
      style={{
        width: '100%',
        height: '100%',
        border: 0,
        margin: 0,
        borderRadius: 12,
        background: cardGradient('to bottom'),
        boxShadow: '0 3px 8px rgba(133,133,133,0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
        direction: 'ltr',
      }}
    >
      <Icon svg={icon} size={dp.f42} color={colors.light} />
      {App.textLabel(title, dp.f15)}
      {App.text(figure, dp.f14, '#424242')}
      {App.textLabel(figure, dp.f16, colors.light)}
    </Tappable>
  );
}

/** A control-panel entry: its figure, its title and its icon; a tap opens its screen. */
function cpItemCard(title: string, figure: string, icon: string, screen: ReactNode | null) {
  // Also fills the caller's box. The corner radii are logical and follow the card's own `ltr`
  // direction, so the left corners get 10 and the right corners 50 whatever the direction of the
  // page.
  return (
    <Tappable
      aria-label={title}
      data-testid="cp-item-card"
      onClick={() => {
        // A null screen makes an entry that shows its figure but leads nowhere. The result of
        // `push` is not waited for.
        if (screen) void navigator.push(screen);
      }}
      style={{
        width: '100%',
        height: '100%',
        border: 0,
        margin: 0,
        padding: '0 16px',
        // Rounded little on the start side, much on the end side.
        borderStartStartRadius: 10,
        borderEndStartRadius: 10,
        borderStartEndRadius: 50,
        borderEndEndRadius: 50,
        background: cardGradient('to right'),
        boxShadow: '0 3px 8px rgba(133,133,133,0.6)',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        cursor: 'pointer',
        direction: 'ltr',
      }}
    >
      {App.text(figure, dp.f14, colors.light)}
      <span style={{ flex: 1, textAlign: 'start', minWidth: 0 }}>{App.textLabel(title, dp.f16)}</span>
      <Icon svg={icon} size={52} color={colors.blue} />
    </Tappable>
  );
}

/**
 * A location row: a mosque or a pin, red when switched off; its title and address; how far it lies from
 * the device when that is known.
 */
function locationsCard(
  location: Locations,
  opts: { mosque: boolean; distance: string | null; onTap?: () => void },
) {
  // Only the off code turns the icon red; a status that does not match it is drawn as switched on.
  const off = isCode(location.status, OnOff.off);
  // The key sits on this element because the builder is a plain function whose result can go
  // straight into a list. React would turn a null key into the text "null", the same for all rows
  // without an id, so null is passed as undefined. The icon's label says on or off in words, so
  // the state is not told by colour alone. The distance arrives as finished text and takes no
  // space when it is null or empty.
  return (
    <Tappable
      key={location.id ?? undefined}
      data-testid="location-row"
      data-status={location.status ?? ''}
      style={rowStyle}
      onClick={opts.onTap}
    >
      <span data-testid="location-icon" data-color={off ? 'red' : 'blue'} style={{ display: 'flex' }}>
        <Icon
          svg={opts.mosque ? mosqueIcon : shareLocationIcon}
          size={52}
          color={off ? colors.red : colors.blue}
          label={off ? 'غير مفعل' : 'مفعل'}
        />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          data-testid="location-title"
          style={{ fontSize: 16, fontWeight: 700, lineHeight: dp.h2, overflowWrap: 'anywhere' }}
        >
          {location.title ?? ''}
        </span>
        <span style={{ ...subtitleStyle, overflowWrap: 'anywhere' }}>{location.address ?? ''}</span>
      </span>
      {opts.distance && (
        <span
          data-testid="location-distance"
          dir="rtl"
          style={{ flex: 'none', fontSize: 14, color: colors.dark }}
        >
          {opts.distance}
        </span>
      )}
    </Tappable>
  );
}

/** A staff list row: a tap opens its screen, a long press its options. */
function CategoryRow({
  category,
  onTap,
  onLongPress,
}: {
  category: Categories;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // This hook is why the row is a component of its own: its state must belong to one row, and a
  // hook called from a plain builder inside a loop would break React's rule of a fixed hook order.
  const press = useLongPress(onTap, onLongPress);
  const off = isCode(category.status, OnOff.off);
  // The press handlers are spread first, and pointer handlers among them still run, since
  // `Tappable` calls them beside its own. Text selection and the iOS callout are switched off
  // because holding a finger on the row would otherwise bring them up in the middle of a long
  // press.
  return (
    <Tappable
      {...press}
      data-testid="category-row"
      data-status={category.status ?? ''}
      aria-label={category.title ?? ''}
      style={{ ...rowStyle, userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <span data-testid="category-icon" style={{ display: 'inline-flex' }}>
        <Icon svg={layers} size={52} color={off ? colors.red : colors.blue} />
      </span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 16 }}>{category.title ?? ''}</span>
      <span data-testid="category-products" style={{ flex: 'none', fontSize: 14 }}>
        {category.products ?? ''}
      </span>
    </Tappable>
  );
}

/** One category of the staff list: its icon (red when switched off), its title and its product count. */
function categoryCard(category: Categories, onTap: () => void, onLongPress: () => void) {
  // Wraps the component so that the `cards` table offers a builder like the others; the hook then
  // runs inside `CategoryRow` and not in the caller.
  return <CategoryRow category={category} onTap={onTap} onLongPress={onLongPress} />;
}

/** One product of the staff list: stock, name (red when switched off), date and picture. */
function productCard(product: Product, onTap: () => void) {
  // Tints the title only; the stock figure stays blue for a product that is switched off.
  const off = isCode(product.status, OnOff.off);
  // The stock column has a minimum width, so that titles line up under each other while the
  // figures are short. A missing quantity leaves that column empty and does not read as zero.
  return (
    <Tappable
      data-testid="product-row"
      data-status={product.status ?? ''}
      aria-label={product.title ?? ''}
      onClick={onTap}
      style={rowStyle}
    >
      <span data-testid="product-quantity" style={{ flex: 'none', minWidth: 36, textAlign: 'center' }}>
        {App.textLabel(product.quantity ?? '', dp.f18, colors.blue)}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span data-testid="product-title" style={{ display: 'flex' }}>
          {App.textLabel(product.title ?? '', dp.f16, off ? colors.red : colors.dark)}
        </span>
        <span style={{ ...subtitleStyle, color: colors.grey }}>{product.ddate ?? ''}</span>
      </span>
      <ProductPicture
        img={product.img}
        style={{ flex: 'none', width: dp.w50, height: dp.w50, borderRadius: 10, objectFit: 'cover' }}
      />
    </Tappable>
  );
}

/**
 * One day in milliseconds, the unit in which `getTime` differences come.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from `from` to `now`, the difference cut towards zero. */
export function daysSince(from: Date, now: Date = new Date()): number {
  // Counts full spans of 24 hours, not calendar days: 47 hours give 1, and two hours across
  // midnight give 0. A date 12 hours ahead gives -0.5, cut to -0, which `|| 0` turns into a plain
  // 0. An invalid date gives NaN, and that becomes 0 as well.
  return Math.trunc((now.getTime() - from.getTime()) / DAY_MS) || 0;
}

/** One banner of the staff list: the picture, its age in days and whether it is shown. */
function adsCard(ad: Ads, onTap: () => void) {
  // Here the test is for the on code, so a banner with any other status reads as stopped.
  const on = isCode(ad.status, OnOff.on);
  // A placeholder banner shows the bundled picture and never looks at `img`. The age's span is
  // drawn even when it is empty, so the state beside it keeps its place in the row.
  return (
    <div style={{ padding: dp.w20 }}>
      <Tappable
        data-testid="ad-card"
        data-status={ad.status ?? ''}
        aria-label="خيارات الاعلان"
        onClick={onTap}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          width: '100%',
          padding: 0,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <img
          src={ad.isPlaceholder ? `${assetImagesPath}bnrdflt.jpg` : `${adsFilesBase}${ad.img ?? ''}`}
          alt=""
          style={{ width: '100%', height: hx(23), borderRadius: 15, objectFit: 'cover', display: 'block' }}
        />
        <span style={{ display: 'flex', justifyContent: 'space-around', width: '100%', direction: 'rtl' }}>
          {/* A banner without a date has no age to show. */}
          <span data-testid="ad-age">
            {ad.dateTime ? App.text(` منذ ${daysSince(ad.dateTime)} يوم `, dp.f14, colors.dark) : null}
          </span>
          <span data-testid="ad-state">
            {App.textLabel(on ? 'مفعل' : 'متوقف', dp.f14, on ? colors.green : colors.red)}
          </span>
        </span>
      </Tappable>
    </div>
  );
}

/** A notification's message: a second line with its date for product news (type "3"). */
export function notificationText(n: NotificationData): string {
  // For product news 'A' with date 'D' the result is 'A \n D'; other types give 'A' and two
  // trailing spaces. The line break shows only because `cardNotification` draws the text with
  // `pre-line`, which keeps breaks and collapses the spaces.
  const product = isCode(n.type, NotificationType.product);
  return `${n.msg_ar ?? ''} ${product ? '\n' : ''} ${product ? (n.ddate ?? '') : ''}`;
}

/**
 * The bell is the fallback for every type that is neither product news nor a campaign.
 */
const badgeIcon = (type: string | null) =>
  isCode(type, NotificationType.product)
    ? plusIcon
    : isCode(type, NotificationType.campaign)
      ? campaignIcon
      : bellIcon;

/** One notification: its sender's picture with a badge, heading and message, and a picture or the date. */
function cardNotification(n: NotificationData, onTap?: () => void) {
  // This one flag drives the glow, the badge colours, the heading colour and `data-new`, so they
  // change together when the notification has been seen. The glow and the badge background then
  // fade over one second.
  const unseen = isCode(n.itsNew, UNSEEN);
  // A null or empty name and the `NO_PICTURE` code all lead to the bundled avatar, so no address
  // is built from a name that stands for no file.
  const picture =
    n.avatar && n.avatar !== NO_PICTURE ? `${avatarFilesBase}${n.avatar}` : `${assetImagesPath}avatar.png`;
  // The last column depends on the type. Product news shows the product's picture there, or the
  // logo when it has none, because its date already stands in the message; other types show their
  // date. The columns have fixed widths, so the texts line up from row to row.
  return (
    <Tappable
      data-testid="notification-row"
      data-new={unseen ? '1' : '0'}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: '100%',
        border: 0,
        background: 'transparent',
        padding: 0,
        marginBottom: w(10),
        cursor: 'pointer',
        direction: 'rtl',
        textAlign: 'start',
      }}
    >
      <span style={{ position: 'relative', flex: 'none', width: w(40), height: w(40) }}>
        <img
          src={picture}
          alt=""
          data-testid="notification-picture"
          style={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            objectFit: 'cover',
            boxShadow: unseen ? '0 0 10px 3px rgba(33,150,243,0.55)' : 'none',
            transition: 'box-shadow 1s ease',
          }}
        />
        <span
          data-testid="notification-badge"
          style={{
            position: 'absolute',
            insetInlineEnd: -4,
            bottom: -4,
            width: 22,
            height: 22,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: unseen ? colors.blue : colors.light,
            transition: 'background 1s ease',
          }}
        >
          {/* Light on the blue badge of an unseen one, so that the icon stays visible. */}
          <Icon svg={badgeIcon(n.type)} size={20} color={unseen ? colors.light : colors.blue} />
        </span>
      </span>
      <span style={{ width: wx(2), flex: 'none' }} />
      <span style={{ width: wx(55), flex: 'none', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span data-testid="notification-heading">
          {App.textLabel(`${(n.name ?? '').toUpperCase()} `, dp.f16, unseen ? colors.blue : colors.grey)}
        </span>
        {App.text(notificationText(n), dp.f14, colors.grey, { whiteSpace: 'pre-line' })}
      </span>
      <span style={{ width: wx(25), flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {isCode(n.type, NotificationType.product) ? (
          <img
            src={
              n.image && n.image !== NO_PICTURE
                ? `${productFilesBase}${n.image}`
                : `${assetImagesPath}logo.png`
            }
            alt=""
            style={{ width: '100%', maxWidth: w(200), height: w(38), objectFit: 'contain', borderRadius: 8 }}
          />
        ) : (
          App.text(n.ddate ?? '', dp.f14, colors.grey)
        )}
      </span>
    </Tappable>
  );
}

/** The row and card builders of the app's lists and panels. */
export const cards = {
  cardNotification,
  locationsCard,
  orderCard,
  orderCardManagement,
  statisticsCard,
  cpItemCard,
  categoryCard,
  productCard,
  adsCard,
};
