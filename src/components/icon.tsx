import type { CSSProperties } from 'react';
import { cssColor } from '../constants/global_colors';

/** Size in CSS pixels or any CSS length. */
type Size = number | string;
const len = (s: Size) => (typeof s === 'number' ? `${s}px` : s);

const markupCache = new Map<string, string>();

// Icon data from the bundled icon set: "data:image/svg+xml;utf8,<svg …>". Static, trusted markup.
function svgMarkup(data: string): string {
  let markup = markupCache.get(data);
  if (markup === undefined) {
    const comma = data.indexOf(',');
    markup = data.slice(comma + 1);
    if (data.slice(0, comma).endsWith(';base64')) markup = atob(markup);
    markupCache.set(data, markup);
  }
  return markup;
}

/** An icon of the bundled icon set, drawn in `color` (or the current text colour). */
export function Icon({ icon, size = 24, color, style, label }: { icon: string; size?: Size; color?: number | string; style?: CSSProperties; label?: string }) {
  const c = typeof color === 'number' ? cssColor(color) : color;
  return (
    <span
      className="icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: len(size), height: len(size), color: c, ...style }}
      dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }}
    />
  );
}

/** A glyph of the icon font, given by its style and code point. */
export function FaGlyph({ glyph, size = 24, color, style, label }: { glyph: { style: 'solid' | 'regular'; codePoint: number }; size?: Size; color?: number | string; style?: CSSProperties; label?: string }) {
  const c = typeof color === 'number' ? cssColor(color) : color;
  return (
    <span
      className={`icon fa-${glyph.style}`}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-code-point={glyph.codePoint}
      style={{ width: len(size), height: len(size), fontSize: len(size), color: c, ...style }}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
