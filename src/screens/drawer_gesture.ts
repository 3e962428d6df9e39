import { useCallback, useRef, useState } from 'react';

/**
 * The side drawer's state: open or closed, and the gesture in progress, which drawer_drag.ts follows (its code loads
 * with the menu's, after the shell's first frame).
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

  return { open, opened, openRef, show, reveal, hide, panel, backdrop, start, dragRef };
}

export type Drawer = ReturnType<typeof useDrawer>;
