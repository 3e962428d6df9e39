import type { CSSProperties } from 'react';

/** A circular progress indicator. */
export function Spinner({ size = 36, stroke = 4, color, style }: { size?: number; stroke?: number; color?: string; style?: CSSProperties }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      className="spinner"
      style={{ width: size, height: size, borderWidth: stroke, ...(color ? { borderTopColor: color } : null), ...style }}
    />
  );
}

/** A spinner centred in the space it is given. */
export function CenteredSpinner({ size, stroke }: { size?: number; stroke?: number }) {
  return (
    <div className="center-fill">
      <Spinner size={size} stroke={stroke} />
    </div>
  );
}

/** A thin line in the theme's divider colour. */
export function Divider({ color, style }: { color?: string; style?: CSSProperties }) {
  return <hr className="divider" style={{ ...(color ? { borderTopColor: color } : null), ...style }} />;
}
