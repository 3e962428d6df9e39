import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { applyScale } from '../constants/scale';
import { Navigator } from './navigation';

/**
 * The app's frame: the whole screen on a phone, a phone-sized frame in a wide browser window.
 * The scaled units follow the frame's size. `drawn`: the page holds the frame's first content already, drawn at build
 * time in units that the page's own style derives from the window.
 */
export function AppFrame({ children, drawn = false }: { children: ReactNode; drawn?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // The frame is measured while still empty, before the first frame is drawn: its content is then laid out once, in
  // the units of the frame's size, instead of being laid out for the measurement and again for the new units.
  const [measured, setMeasured] = useState(drawn);
  useLayoutEffect(() => {
    const el = ref.current!;
    const update = () => {
      const { width, height } = el.getBoundingClientRect();
      if (width > 0 && height > 0) applyScale(width, height);
    };
    update();
    setMeasured(true);
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [drawn]);
  // Escape closes the dialog, menu or drawer that is open, as the back action does.
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && Navigator.handleEscape()) e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <div ref={ref} className="app-frame">
      {measured && children}
    </div>
  );
}
