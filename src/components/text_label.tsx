import type { CSSProperties } from 'react';

/** A bold title-medium label in primaryDark, 8 px above and below; `heading` makes it the heading of its card. */
export function TextLabel({
  text,
  textAlign = 'start',
  style,
  heading,
}: {
  text: string;
  textAlign?: CSSProperties['textAlign'];
  style?: CSSProperties;
  heading?: boolean;
}) {
  const Tag = heading ? 'h2' : 'div';
  return (
    <Tag className="text-label" style={{ textAlign, ...style }}>
      {text}
    </Tag>
  );
}
