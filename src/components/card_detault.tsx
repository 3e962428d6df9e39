import type { CSSProperties, ReactNode } from 'react';

/** A card in the theme's card style with cardPaddingsAll (20 w) around its content. */
export function CardDefault({ children, style, className }: { children?: ReactNode; style?: CSSProperties; className?: string }) {
  return (
    <div className={`card card-default${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </div>
  );
}
