import { Fragment } from 'react';
import { GlobalColors, cssColor } from '../constants/global_colors';

/**
 * A bold label directly followed by its value in the given colour. With `dates`, the value is a date (and time) or a
 * range of them joined by " - ": it may break between the two ends of a range and between a date and its time,
 * never inside a date.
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
  // A date and its time ("2026-09-26 09:15") may go on two lines where the pair does not fit on one.
  const shown = dates
    ? value.split(' - ').map((part, i) => (
        <Fragment key={i}>
          {i > 0 && ' - '}
          {part.split(/(?<=\d{4}-\d{2}-\d{2}) (?=\d{1,2}:\d{2})/).map((piece, j) => (
            <Fragment key={j}>
              {j > 0 && ' '}
              <span className="nowrap">{piece}</span>
            </Fragment>
          ))}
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
