import { GlobalColors, cssColor } from '../constants/global_colors';

/** A bold label directly followed by its value in the given colour. */
export function RichTextLabel({ label, value, color = GlobalColors.primary }: { label: string; value: string; color?: number }) {
  return (
    <p className="rich-text-label">
      {label}
      <span style={{ color: cssColor(color) }}>{value}</span>
    </p>
  );
}
