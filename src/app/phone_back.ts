// The system back action on a phone: the hardware back button, and the app closed at the stack's end (a chunk that
// only the phones load).
import { Navigator } from './navigation';
import { trace } from '../helpers/trace';
import { exitApp, onBackButton } from '../platform/app';

export function attachPhoneBack(): void {
  onBackButton(() => void Navigator.handleBack());
  Navigator.setExitHandler(() => {
    exitApp().catch((e: unknown) => trace('exitApp hata -> ', e));
  });
}
