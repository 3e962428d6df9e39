import { useCallback, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/**
 * The side drawer's state: open or closed. A drag in progress moves the panel and the backdrop directly (a CSS
 * transform and an opacity), so nothing is drawn again while the finger moves; its release opens or closes the drawer.
 */
export function useDrawer() {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(0);
  const openRef = useRef(false);
  const panel = useRef<HTMLElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  // The gesture in progress; `width` is the panel's, read once when the drag turns horizontal.
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null; width: number } | null>(null);
  const dragRef = useRef<number | null>(null);

  const show = useCallback(() => {
    if (openRef.current) return;
    openRef.current = true;
    setOpen(true);
    setOpened((n) => n + 1);
  }, []);
  /** Opens without replaying the menu's entrance. */
  const reveal = useCallback(() => {
    if (openRef.current) return;
    openRef.current = true;
    setOpen(true);
  }, []);
  const hide = useCallback(() => {
    openRef.current = false;
    setOpen(false);
  }, []);

  const width = () => panel.current?.getBoundingClientRect().width || 304;
  /**
   * Puts the panel at `x` (px, 0 = fully open) while dragging, or back where the open state puts it (null). It only
   * writes styles: a layout read here would lay out the restyled page again at every move.
   */
  const moveTo = (x: number | null, wd = 304) => {
    dragRef.current = x;
    const nav = panel.current;
    const shade = backdrop.current;
    if (!nav || !shade) return;
    nav.classList.toggle('dragging', x !== null);
    shade.classList.toggle('dragging', x !== null);
    shade.classList.toggle('shown', x !== null || openRef.current);
    nav.style.transform = `translateX(${x !== null ? `${x}px` : openRef.current ? '0px' : '-100%'})`;
    shade.style.opacity = String(x !== null ? 1 + x / wd : openRef.current ? 1 : 0);
  };

  // A horizontal drag from the left edge (closed) or on the panel (open) moves the drawer; release decides.
  const handlers = {
    onPointerDown: (e: ReactPointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null, width: 304 };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const s = start.current;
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
      moveTo(Math.max(-wd, Math.min(0, (openRef.current ? 0 : -wd) + dx)), wd);
    },
    onPointerUp: () => {
      const s = start.current;
      start.current = null;
      const at = dragRef.current;
      if (at === null) return;
      if (s?.horizontal) {
        // A drag that opens keeps the menu as it was drawn under the finger: its entrance is not played again.
        if (at > -s.width / 2) reveal();
        else hide();
      }
      moveTo(null);
    },
  };
  const dragHandlers = { ...handlers, onPointerCancel: handlers.onPointerUp };

  return { open, opened, openRef, show, hide, panel, backdrop, width, dragHandlers };
}

export type Drawer = ReturnType<typeof useDrawer>;
