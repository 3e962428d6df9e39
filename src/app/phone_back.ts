// What only a phone's start sets up (a chunk that the web never loads): the system back action, and on iOS the focus
// dropped by a tap outside a field.
import { Navigator } from './navigation';
import { trace } from '../helpers/trace';
import { exitApp, onBackButton } from '../platform/app';
import { platform } from '../platform/device';

/** The hardware back button, and the app closed at the stack's end. */
export function attachPhoneBack(): void {
  onBackButton(() => void Navigator.handleBack());
  Navigator.setExitHandler(() => {
    exitApp().catch((e: unknown) => trace('exitApp hata -> ', e));
  });
}

/** On iOS a tap (in `host`) outside a field takes the focus away, which hides the keyboard. */
export function dropFocusOnIos(host: HTMLElement): void {
  if (platform() !== 'ios') return;
  host.addEventListener('pointerup', () => {
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body && (active.matches('input, textarea, [contenteditable]') || active.closest('[contenteditable]'))) {
      requestAnimationFrame(() => {
        const now = document.activeElement;
        if (now === active && !(now as HTMLElement).matches(':hover')) active.blur();
      });
    }
  });
}
