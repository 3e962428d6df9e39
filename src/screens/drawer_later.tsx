import { startTransition, useEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import { add, calendar } from 'ionicons/icons';
import { Navigator, useWillPop } from '../app/navigation';
import { GlobalColors, errorSnackColor } from '../constants/global_colors';
import { whenIdle } from '../helpers/later';
import { Nubo } from '../helpers/nubo';
import { loadedOverlays } from '../helpers/overlay_slot';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { commonDrawerItems, managerDrawerItems, type DrawerItemModel } from '../models/drawerItemModel';
import type { MyDetailModel } from '../models/myDetailModel';
import { nextTask } from '../models/json_codec';
import type { Drawer } from './drawer_gesture';
import { useNotificationTaps } from './drawer_notifications';
import { ShellDrawer } from './drawer_panel';
import { drawerPages, drawerScreens } from './drawer_pages';
import { serverError } from './patterns/failure';
import { useInFlight } from './patterns/in_flight';
import './drawer_fab.css';

export { drawerPages, drawerScreens } from './drawer_pages';
export { dragHandlers } from './drawer_drag';

/** The glyphs of the buttons that the pages with add forms and histories show in the shell. */
export const shellIcons = { add, calendar };

/** The menu model: seven entries for everyone, two more for managers. */
export function drawerMenu(isManager: boolean): DrawerItemModel[] {
  return isManager ? [...commonDrawerItems, ...managerDrawerItems] : [...commonDrawerItems];
}

/** What the shell's controls read and change of the shell (drawer_screen.tsx). */
export interface Shell {
  drawer: Drawer;
  isManager: boolean;
  startPage: string | null | undefined;
  index: number;
  /** The shown page's index, read when needed. */
  indexRef: RefObject<number>;
  /** The page a drawer entry chose, until the shell shows it. */
  switching: RefObject<number | null>;
  isTopRef: { readonly current: boolean };
  setSelectedIndex: (index: number) => void;
  setAppbarTitle: (title: string) => void;
  selectPage: (index: number, title: string) => void;
  getMyDetailsData: () => Promise<unknown>;
  /** The open drawer has been painted and the shell behind it made inert. */
  inertOpen: boolean;
  /** The shell behind the drawer is inert (opening, open, or still closing). */
  shellInert: boolean;
  menuButton: RefObject<HTMLButtonElement | null>;
}

function preload(index: number): void {
  drawerPages[index]?.load?.().catch((e: unknown) => trace('preload hata -> ', e));
}

/** The other pages' code loads while the shell is idle, so switching pages does not wait for it. */
function usePreloadPages(menu: DrawerItemModel[]): void {
  useEffect(() => whenIdle(() => menu.forEach((item) => preload(Number(item.sira))), 3000, 500), [menu]);
}

/** Loads the employee record that "My Details" shows; the record's code loads with it. */
export async function loadMyDetails(): Promise<MyDetailModel> {
  const [answer, { MyDetailModel }] = await Promise.all([
    Nubo.request({ op: 'get_my_details', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    import('../models/myDetailModel'),
  ]);
  return MyDetailModel.fromMap(answer);
}

/** Asks, then ends the session (its code loads with the tap). */
const logOut = () => import('./drawer_log_out').then((m) => m.logOut());

/** Opens a screen above the shell once its code is there; false when there is none or its code cannot be had. */
export async function openScreen(load: (() => Promise<ComponentType>) | undefined): Promise<boolean> {
  if (!load) return false;
  let Screen: ComponentType;
  try {
    Screen = await load();
  } catch (e) {
    trace('openScreen hata -> ', e);
    UI.showSnack('Error', serverError(), errorSnackColor, 'error');
    return false;
  }
  await Navigator.push(<Screen />);
  return true;
}

/** What the floating button of page `index` does, if the page has an add form. */
export function addFormOf(shell: Pick<Shell, 'setSelectedIndex' | 'indexRef'>, index: number): (() => Promise<void>) | undefined {
  // After an add form closes, whatever its result, the current page is created anew.
  const openAddForm = async (page: number) => {
    if (await openScreen(drawerScreens.addForm[page])) shell.setSelectedIndex(shell.indexRef.current);
  };
  const navigateToAddLeaveRequest = () => openAddForm(5);
  const navigateToAddExpenseRequest = () => openAddForm(6);
  const navigateToAddDocumentRequest = () => openAddForm(7);
  const addForms: Record<number, () => Promise<void>> = { 5: navigateToAddLeaveRequest, 6: navigateToAddExpenseRequest, 7: navigateToAddDocumentRequest };
  return addForms[index] && drawerScreens.addForm[index] ? addForms[index] : undefined;
}

/**
 * What the shell does beyond its first frame, whose code loads after that frame: the side menu and its entries, the
 * back action, the notification taps and the start page they name, and the other pages' code loaded ahead.
 */
export function ShellLater({ shell }: { shell: Shell }) {
  const { drawer, switching, indexRef, setSelectedIndex, setAppbarTitle, selectPage } = shell;
  const [menu] = useState(() => drawerMenu(shell.isManager));
  useNotificationTaps(shell.startPage, selectPage);
  usePreloadPages(menu);

  // The back action closes an open drawer first (after any dialog above it).
  const { openRef: drawerOpen, hide: hideDrawer } = drawer;
  const { isTopRef } = shell;
  // Set from a tap on an entry until the drawer's closing is rendered.
  const closing = useRef(false);
  useEffect(
    () =>
      Navigator.addBackInterceptor(() => {
        if (!drawerOpen.current || closing.current || !isTopRef.current) return false;
        const o = loadedOverlays()?.snapshot();
        if (o && (o.dialogs.length || o.progress.length || o.menus.length)) return false;
        hideDrawer();
        return true;
      }),
    [drawerOpen, hideDrawer, isTopRef],
  );

  useWillPop(async () => {
    // A page chosen in the drawer counts as shown, even while its switch is still being drawn.
    const index = switching.current ?? indexRef.current;
    trace('willPop -> ', index);
    if (index !== 1) {
      setSelectedIndex(1);
      setAppbarTitle('Welcome Back');
      return false;
    }
    // Only "Yes" lets the app close.
    return UI.showConfirmDialog({ title: 'Exit Confirmation', yesColor: GlobalColors.danger });
  });

  // Focus moves into the open drawer with the shell made inert (a focus at once would restyle in the opening frame),
  // and back to the menu button once the shell is usable again.
  const { inertOpen, shellInert, menuButton } = shell;
  useEffect(() => {
    if (!drawer.open || !inertOpen) return;
    const panel = drawer.panel.current;
    (panel?.querySelector<HTMLElement>('.drawer-entry.selected') ?? panel?.querySelector<HTMLElement>('.drawer-entry'))?.focus({ preventScroll: true });
  }, [drawer.open, inertOpen, drawer.panel]);
  const shellWasInert = useRef(false);
  useEffect(() => {
    const wasInert = shellWasInert.current;
    shellWasInert.current = shellInert;
    if (shellInert || !wasInert) return;
    const panel = drawer.panel.current;
    // In the next frame: a focus at once would restyle the shell inside the task that made it usable.
    const frame = requestAnimationFrame(() => {
      if (document.activeElement === document.body || panel?.contains(document.activeElement)) menuButton.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [shellInert, drawer.panel, menuButton]);

  /** The page switch: drawn outside the tap's own task, so the drawer closes in the tap's frame. */
  const switchTo = (sira: number, title: string) => {
    switching.current = sira;
    startTransition(() => selectPage(sira, title));
  };

  const onEntryTap = async (item: DrawerItemModel) => {
    const sira = Number(item.sira);
    switching.current = sira;
    // The drawer closes in a task after the tap's own: the tap's task also lays out and draws what the tap changed,
    // and the closing drawer's render and restyle would be added to it. It counts as closed from the tap on.
    closing.current = true;
    await nextTask();
    closing.current = false;
    drawer.hide();
    if (sira === 2) {
      // "My Details" shows its spinner while the record loads (a record loaded before shows at once); a load that
      // fails shows what failed with "Try Again", over the record loaded before if there is one.
      switchTo(sira, item.appbarTitle);
      await shell.getMyDetailsData();
      return;
    }
    switchTo(sira, item.appbarTitle);
  };

  const loggingOut = useInFlight();
  const items = menu.filter((item) => drawerPages[Number(item.sira)] !== undefined);
  return (
    <ShellDrawer
      drawer={drawer}
      items={items}
      selectedIndex={shell.index}
      onEntryTap={(item) => void onEntryTap(item)}
      onLogOut={() => void loggingOut.run(logOut)}
    />
  );
}
