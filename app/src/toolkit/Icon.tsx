/** A Material Symbols icon from its SVG text (import one icon at a time: `@material-symbols/svg-400/outlined/NAME.svg?raw`). */
export function Icon({
  svg,
  size = 24,
  color,
  label,
  className,
}: {
  svg: string;
  size?: number;
  color?: string;
  label?: string;
  className?: string;
}) {
  return (
    <span
      className={`icon${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size, color }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

/** A round icon-only button, always with an Arabic accessible label. */
export function IconButton({
  svg,
  label,
  onClick,
  size = 24,
  color,
  testId,
}: {
  svg: string;
  label: string;
  onClick?: () => void;
  size?: number;
  color?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="icon-btn"
      aria-label={label}
      title={label}
      onClick={onClick}
      data-testid={testId}
      style={{ color }}
    >
      <Icon svg={svg} size={size} />
    </button>
  );
}

/** A circular progress indicator. */
export function Spinner({
  size = 36,
  color = 'var(--blue)',
  label = 'جاري التحميل',
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    />
  );
}
