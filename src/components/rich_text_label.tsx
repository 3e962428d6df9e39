import { Fragment } from 'react';
import { GlobalColors, cssColor } from '../constants/global_colors';

/**
 * A bold label directly followed by its value in the given colour. With `dates`, the value is a date (and time) or a
 * range of them joined by " - ": it may break between the two ends of a range, never inside a date.
 */
export function RichTextLabel({
  label,
  value,
  color = GlobalColors.primary,
  dates = false,
}: {
  label: string;
  value: string;
  color?: number;
  dates?: boolean;
}) {
  const shown = dates
    ? value.split(' - ').map((part, i) => (
        <Fragment key={i}>
          {i > 0 && ' - '}
          <span className="nowrap">{part}</span>
        </Fragment>
      ))
    : value;
  return (
    <p className="rich-text-label">
      {label}
      <span style={{ color: cssColor(color) }}>
        {shown}
      </span>
    </p>
  );
}
