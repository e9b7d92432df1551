import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { appBarGradient, colors } from '../theme/theme';
import { navigator } from './navigation';
import { IconButton } from './Icon';

export const APP_BAR_HEIGHT = 56;

export interface AppBarProps {
  /** A text is drawn as a bold light label; any other node is drawn as given. */
  title?: ReactNode;
  /** Defaults to a back button that closes the screen; pass null for none. */
  leading?: ReactNode | null;
  /** Buttons at the end side. */
  actions?: ReactNode;
  centerTitle?: boolean;
  /** Some screens use the theme's plain blue bar instead of the gradient. */
  plain?: boolean;
  /** Drawn under the bar's row, inside the same background (a tab bar, for example). */
  bottom?: ReactNode;
  testId?: string;
}

/** The back button of every screen: its arrow points to the side the bar starts on. */
export function BackButton({
  onClick,
  label = 'رجوع',
  svg = arrowBack,
}: {
  onClick?: () => void;
  label?: string;
  svg?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [rtl, setRtl] = useState(true);
  useLayoutEffect(() => {
    if (ref.current) setRtl(getComputedStyle(ref.current).direction === 'rtl');
  }, []);
  return (
    <span ref={ref} style={{ display: 'inline-flex', transform: rtl ? 'scaleX(-1)' : undefined }}>
      <IconButton
        svg={svg}
        label={label}
        color={colors.light}
        onClick={onClick ?? (() => navigator.pop())}
        testId="app-bar-back"
      />
    </span>
  );
}

const barStyle = (plain: boolean): CSSProperties => ({
  flex: 'none',
  background: plain ? colors.blue : appBarGradient,
  color: colors.light,
  position: 'relative',
  zIndex: 2,
});

const rowStyle: CSSProperties = {
  height: APP_BAR_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '0 4px',
};

/** The leading and trailing slots; with a centred title they share the width evenly so it stays centred. */
const sideStyle = (centerTitle: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  minWidth: centerTitle ? 48 : undefined,
  flex: centerTitle ? 1 : 'none',
});

/** The common app bar: light title and icons on the app's gradient. */
export function AppBar({
  title,
  leading,
  actions,
  centerTitle = false,
  plain = false,
  bottom,
  testId = 'app-bar',
}: AppBarProps) {
  const lead = leading === undefined ? <BackButton /> : leading;
  const titleNode =
    typeof title === 'string' ? (
      <h1
        dir="rtl"
        style={{
          margin: 0,
          fontSize: 20,
          fontWeight: 700,
          color: colors.light,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
    ) : (
      title
    );
  return (
    <header role="banner" data-testid={testId} style={barStyle(plain)}>
      <div style={rowStyle}>
        <div style={sideStyle(centerTitle)}>{lead}</div>
        <div
          style={{
            flex: centerTitle ? 'none' : 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: centerTitle ? 'center' : 'flex-start',
            paddingInline: lead ? 4 : 12,
          }}
        >
          {titleNode}
        </div>
        <div style={{ ...sideStyle(centerTitle), justifyContent: 'flex-end' }}>{actions}</div>
      </div>
      {bottom}
    </header>
  );
}
