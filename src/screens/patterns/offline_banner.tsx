import { useSyncExternalStore } from 'react';
import { keptShownAt, watchKeptShown } from '../../helpers/kept_shown';
import './offline_banner.css';

const two = (n: number) => String(n).padStart(2, '0');
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05" today, else "3 Mar 2026 14:05". */
function loadedAtText(at: number, now = new Date()): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (d.toDateString() === now.toDateString()) return time;
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()} ${time}`;
}

/** Shown while the page shows what the device kept from an earlier load, because there is no network. */
export function OfflineBanner() {
  const at = useSyncExternalStore(watchKeptShown, keptShownAt);
  if (at === null) return null;
  return (
    <div className="offline-banner" role="status">
      You are offline: this is what the app last loaded, at {loadedAtText(at)}
    </div>
  );
}
