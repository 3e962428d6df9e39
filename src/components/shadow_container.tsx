import type { CSSProperties, ReactNode } from 'react';

/** Holds a text field at a fixed width. */
export function ShadowContainer({ children, width }: { children: ReactNode; width?: CSSProperties['width'] }) {
  return (
    <div className="shadow-container" style={{ width: width ?? '100%' }}>
      {children}
    </div>
  );
}
