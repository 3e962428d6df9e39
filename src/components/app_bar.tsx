import type { ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { Icon } from './icon';

/** The app bar: primaryDark, primaryLight foreground, rounded bottom corners, title not centred; the title is the screen's heading. */
export function AppBar({ title, height, onBack, actions }: { title: ReactNode; height: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <header className="app-bar" style={{ minHeight: `calc(${height} + env(safe-area-inset-top))` }}>
      {onBack && (
        <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
          <Icon icon={arrowBack} size={24} />
        </button>
      )}
      <h1 className="app-bar-title">{title}</h1>
      {actions}
    </header>
  );
}
