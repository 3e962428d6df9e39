import type { CSSProperties, ReactNode } from 'react';
import { GlobalWidgetStyles } from '../constants/global_widget_styles';

/** Shows its child on the card decoration, without padding. */
export function ShadowContainerNoPadding({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className="shadow-container-np" style={{ ...GlobalWidgetStyles.kBoxDecorationStyle, ...style }}>
      {children}
    </div>
  );
}
