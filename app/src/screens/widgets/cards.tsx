import { useState, type ButtonHTMLAttributes, type CSSProperties, type ReactNode } from 'react';
import receipt from '@material-symbols/svg-400/outlined/receipt.svg?raw';
import mosqueIcon from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import shareLocationIcon from '@material-symbols/svg-400/outlined/share_location.svg?raw';
import { isCode, OnOff, OrderStatus } from '../../constants/codes';
import { App } from '../../models/app_model';
import type { Locations } from '../../models/locations';
import type { Orders } from '../../models/orders';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { Icon } from '../../toolkit/Icon';
import { navigator } from '../../toolkit/navigation';

/** Closed orders are told apart by colour: cancelled red, done green, incomplete orange. */
export function statusColor(status: string | null): string | undefined {
  if (isCode(status, OrderStatus.cancelled)) return colors.red;
  if (isCode(status, OrderStatus.done)) return colors.green;
  if (isCode(status, OrderStatus.incomplete)) return colors.orange;
  return undefined;
}

/**
 * An order's state in words, so it is not told by colour alone. A cancelled order names who stopped
 * it: a customer's own cancellation leaves no staff member on the order, a staff rejection does.
 */
export function statusLabel(order: Pick<Orders, 'status' | 'admin'>): string {
  const { status } = order;
  if (isCode(status, OrderStatus.new)) return 'جديد';
  if (isCode(status, OrderStatus.processing)) return 'قيد التنفيذ';
  if (isCode(status, OrderStatus.done)) return 'مكتمل';
  if (isCode(status, OrderStatus.incomplete)) return 'غير مكتمل';
  if (isCode(status, OrderStatus.cancelled))
    return order.admin && order.admin !== '0' ? 'ملغي من الإدارة' : 'ملغي من العميل';
  return '';
}

/** The incomplete-order comment, when staff left one. */
export const orderComment = (order: Orders) =>
  isCode(order.status, OrderStatus.incomplete) && order.comment?.trim() ? order.comment.trim() : null;

/** The status in a small pill, tinted like the row's title. */
export function StatusChip({ order }: { order: Orders }) {
  const label = statusLabel(order);
  if (!label) return null;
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
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { 'data-testid'?: string; 'data-status'?: string }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      {...rest}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{ ...style, filter: pressed ? 'brightness(0.9)' : undefined, transition: 'filter 150ms ease' }}
    />
  );
}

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
  onTap?: () => void;
  status: string | null;
}) {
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

const titleStyle = (status: string | null): CSSProperties => ({
  fontSize: 16,
  color: statusColor(status) ?? colors.dark,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const subtitleStyle: CSSProperties = { fontSize: 14, color: '#5f5f5f' };

const orderNumber = (order: Orders) => `#${order.id ?? ''} - ${order.ddate ?? ''}`;
/** The amount, and under it the status in words. */
const amount = (order: Orders) => (
  <>
    <span>{`SAR ${order.amount ?? ''}`}</span>
    <StatusChip order={order} />
  </>
);

function CommentLine({ order }: { order: Orders }) {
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
          <span style={subtitleStyle}>{orderNumber(order)}</span>
          <CommentLine order={order} />
        </>
      }
      trailing={amount(order)}
    />
  );
}

/** The staff's order row: who ordered, where to, the order's number and date, and its amount. */
function orderCardManagement(order: Orders, onTap?: () => void) {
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
          <CommentLine order={order} />
        </span>
      }
      trailing={amount(order)}
    />
  );
}

const cardGradient = (direction: string) =>
  `linear-gradient(${direction}, #424242, ${colors.indigo}, ${colors.blue}, ${colors.light})`;

/** A fixed statistics tile of the control panel; a tap only ripples. */
function statisticsCard(title: string, figure: string, icon: string) {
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
  return (
    <Tappable
      aria-label={title}
      data-testid="cp-item-card"
      onClick={() => {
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
  const off = isCode(location.status, OnOff.off);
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

/** The row and card builders of the app's lists and panels. */
export const cards = {
  locationsCard,
  orderCard,
  orderCardManagement,
  statisticsCard,
  cpItemCard,
};
