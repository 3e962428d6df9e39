import type { PointerEvent as ReactPointerEvent } from 'react';
import type { Drawer } from './drawer_gesture';

/**
 * The drag handlers of the drawer's edge and panel. A drag in progress moves the panel and the backdrop directly (a CSS
 * transform and an opacity), so nothing is drawn again while the finger moves; its release opens or closes the drawer.
 */
export function dragHandlers(drawer: Drawer) {
  const width = () => drawer.panel.current?.getBoundingClientRect().width || 304;
  /**
   * Puts the panel at `x` (px, 0 = fully open) while dragging, or back where the open state puts it (null). It only
   * writes styles: a layout read here would lay out the restyled page again at every move.
   */
  const moveTo = (x: number | null, wd = 304) => {
    drawer.dragRef.current = x;
    const nav = drawer.panel.current;
    const shade = drawer.backdrop.current;
    if (!nav || !shade) return;
    nav.classList.toggle('dragging', x !== null);
    shade.classList.toggle('dragging', x !== null);
    shade.classList.toggle('shown', x !== null || drawer.openRef.current);
    nav.style.transform = `translateX(${x !== null ? `${x}px` : drawer.openRef.current ? '0px' : '-100%'})`;
    shade.style.opacity = String(x !== null ? 1 + x / wd : drawer.openRef.current ? 1 : 0);
  };

  // A horizontal drag from the left edge (closed) or on the panel (open) moves the drawer; release decides.
  const handlers = {
    onPointerDown: (e: ReactPointerEvent) => {
      drawer.start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null, width: 304 };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const s = drawer.start.current;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      if (s.horizontal === null) {
        if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
        s.horizontal = Math.abs(dx) > Math.abs(dy);
        if (s.horizontal) {
          s.width = width();
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }
      }
      if (!s.horizontal) return;
      const wd = s.width;
      moveTo(Math.max(-wd, Math.min(0, (drawer.openRef.current ? 0 : -wd) + dx)), wd);
    },
    onPointerUp: () => {
      const s = drawer.start.current;
      drawer.start.current = null;
      const at = drawer.dragRef.current;
      if (at === null) return;
      if (s?.horizontal) {
        // A drag that opens keeps the menu as it was drawn under the finger: its entrance is not played again.
        if (at > -s.width / 2) drawer.reveal();
        else drawer.hide();
      }
      moveTo(null);
    },
  };
  return { ...handlers, onPointerCancel: handlers.onPointerUp };
}
