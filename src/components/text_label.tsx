import type { CSSProperties } from 'react';

/** A bold title-medium label in primaryDark, 8 px above and below. */
export function TextLabel({ text, textAlign = 'start', style }: { text: string; textAlign?: CSSProperties['textAlign']; style?: CSSProperties }) {
  return (
    <div className="text-label" style={{ textAlign, ...style }}>
      {text}
    </div>
  );
}
