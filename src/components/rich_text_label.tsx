import { Fragment } from 'react';
import { GlobalColors, cssColor } from '../constants/global_colors';
import './rich_text_label.css';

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
  // A date and its time ("2026-09-26 09:15") go to the next line together; only where the pair does not fit on a line
  // of its own does the time go below the date.
  const shown = dates
    ? value.split(' - ').map((part, i) => {
        const [day, time] = part.split(/(?<=\d{4}-\d{2}-\d{2}) (?=\d{1,2}:\d{2})/);
        return (
          <Fragment key={i}>
            {i > 0 && ' - '}
            {time === undefined ? (
              <span className="nowrap">{part}</span>
            ) : (
              <span className="date-time">
                <span className="nowrap">{day}</span> <span className="nowrap">{time}</span>
              </span>
            )}
          </Fragment>
        );
      })
    : value;
  return (
    <p className="rich-text-label">
      {label}
      {/* The usual colour comes from the style sheet: a list's rows set no style of their own. */}
      <span
        className={color === GlobalColors.primary ? 'rich-text-value' : undefined}
        style={color === GlobalColors.primary ? undefined : { color: cssColor(color) }}
      >
        {shown}
      </span>
    </p>
  );
}
