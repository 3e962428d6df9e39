// Loaded by the start on the web when an account is stored, with the shell's code and before the rest of the app's code
// has run: the dashboard's data leaves at once, and the channel takes the request over. A new user loads it with the
// shell's code at the first touch, when no account is stored: it sends nothing then.
import { sendEarly } from '../helpers/early_send';
import { isNative } from '../platform/device';

/** A box value as the account store keeps it in the web's storage (JSON text); null unless it is a non-empty text. */
function storedText(key: string): string | null {
  try {
    const value: unknown = JSON.parse(globalThis.localStorage.getItem(`CapacitorStorage.hr:${key}`) ?? 'null');
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Sends the stored account's dashboard load at once on the web, with the fields that the page's own load has
 * (first_request.ts `dashboardRequest`). Nothing on a phone (the store is native), where the account cannot be read
 * at once, or offline (the load then goes the usual way, kept data included).
 */
export function sendDashboardEarly(): void {
  if (isNative()) return;
  const id = storedText('id');
  const company = storedText('sirket_id');
  if (id === null || company === null || globalThis.navigator?.onLine === false) return;
  sendEarly({ op: 'get_dashboard', personel_id: id, sirket_id: company });
}

sendDashboardEarly();
