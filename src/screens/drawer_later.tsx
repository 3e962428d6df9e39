import { useEffect, useState } from 'react';
import { add, calendar } from 'ionicons/icons';
import { whenIdle } from '../helpers/later';
import { trace } from '../helpers/trace';
import { commonDrawerItems, managerDrawerItems, type DrawerItemModel } from '../models/drawerItemModel';
import type { Drawer } from './drawer_gesture';
import { useNotificationTaps } from './drawer_notifications';
import { ShellDrawer } from './drawer_panel';
import { drawerPages } from './drawer_pages';

export { drawerPages, drawerScreens } from './drawer_pages';
export { dragHandlers } from './drawer_drag';

/** The glyphs of the buttons that the pages with add forms and histories show in the shell. */
export const shellIcons = { add, calendar };

/** The menu model: seven entries for everyone, two more for managers. */
export function drawerMenu(isManager: boolean): DrawerItemModel[] {
  return isManager ? [...commonDrawerItems, ...managerDrawerItems] : [...commonDrawerItems];
}

function preload(index: number): void {
  drawerPages[index]?.load?.().catch((e: unknown) => trace('preload hata -> ', e));
}

/** The other pages' code loads while the shell is idle, so switching pages does not wait for it. */
function usePreloadPages(menu: DrawerItemModel[]): void {
  useEffect(() => whenIdle(() => menu.forEach((item) => preload(Number(item.sira))), 3000, 500), [menu]);
}

/**
 * What the shell does beyond its first frame, whose code loads after that frame: the side menu, the notification taps
 * and the start page they name, and the other pages' code loaded ahead.
 */
export function ShellLater({
  drawer,
  isManager,
  startPage,
  select,
  selectedIndex,
  onEntryTap,
  onLogOut,
}: {
  drawer: Drawer;
  isManager: boolean;
  startPage: string | null | undefined;
  select: (index: number, title: string) => void;
  selectedIndex: number;
  onEntryTap: (item: DrawerItemModel) => void;
  onLogOut: () => void;
}) {
  const [menu] = useState(() => drawerMenu(isManager));
  useNotificationTaps(startPage, select);
  usePreloadPages(menu);
  const items = menu.filter((item) => drawerPages[Number(item.sira)] !== undefined);
  return <ShellDrawer drawer={drawer} items={items} selectedIndex={selectedIndex} onEntryTap={onEntryTap} onLogOut={onLogOut} />;
}
