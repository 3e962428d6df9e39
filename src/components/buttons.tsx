import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { cssColor } from '../constants/global_colors';

interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> {
  children?: ReactNode;
  /** Leading icon. */
  icon?: ReactNode;
  /** Background (raised) or foreground (text, outlined) colour, ARGB. */
  color?: number;
  block?: boolean;
}

function make(kind: 'raised' | 'outlined' | 'text') {
  return function Button({ children, icon, color, block, className, style, type = 'button', ...rest }: ButtonProps) {
    const tint: CSSProperties | undefined =
      color === undefined ? undefined : kind === 'raised' ? { backgroundColor: cssColor(color) } : { color: cssColor(color), borderColor: cssColor(color) };
    return (
      <button type={type} className={`btn btn-${kind}${block ? ' btn-block' : ''}${className ? ` ${className}` : ''}`} style={{ ...tint, ...style }} {...rest}>
        {icon}
        {children}
      </button>
    );
  };
}

/** The theme's raised button: primaryDark, white text, elevation 8, padding 12, radius 20. */
export const RaisedButton = make('raised');
/** The theme's outlined button. */
export const OutlinedButton = make('outlined');
/** The theme's text button. */
export const TextButton = make('text');
