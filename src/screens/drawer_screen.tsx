import { Suspense, useCallback, useEffect, useRef, useState, type ComponentType, type PointerEvent as ReactPointerEvent } from 'react';
import { add, calendar, logOutOutline, menu as menuIcon } from 'ionicons/icons';
import { Navigator, useIsTopScreenRef, useWillPop } from '../app/navigation';
import { overlays } from '../app/overlay_store';
import { OutlinedButton } from '../components/buttons';
import { Cascade } from '../components/cascade';
import { FaGlyph, Icon } from '../components/icon';
import { CenteredSpinner, Divider } from '../components/spinner';
import { GlobalColors, cssColor, errorSnackColor } from '../constants/global_colors';
import { GlobalIconSizes } from '../constants/global_icon_size';
import { GlobalPaddings } from '../constants/global_paddings';
import { h, sp, w } from '../constants/scale';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { commonDrawerItems, managerDrawerItems, type DrawerItemModel } from '../models/drawerItemModel';
import { MyDetailModel } from '../models/myDetailModel';
import { textOf } from '../models/reader';
import { applyStatusBar } from '../platform/status_bar';
import { MyLocalNotificiationSercives } from '../services/local_notification_services';
import { routePayload, startPageTargets } from '../services/payload_routing';
import { drawerPages, drawerScreens } from './drawer_pages';
import { serverError, showFailureSnack } from './patterns/failure';
import type { LoadFailure } from './patterns/load_failed';
import './drawer_screen.css';

const selectedColor = 0xff64aade;
const unselectedColor = 0xffc2c7d0;
const logoutColor = 0xffa64b4b;

/** The menu model: seven entries for everyone, two more for managers. */
export function drawerMenu(isManager: boolean): DrawerItemModel[] {
  return isManager ? [...commonDrawerItems, ...managerDrawerItems] : [...commonDrawerItems];
}

/** Pages that are kept while the shell redraws with them selected; all others are created anew on every redraw. */
const keptPages = new Set([1, 2, 8]);

function preload(index: number): void {
  drawerPages[index]?.load?.().catch((e: unknown) => trace('preload hata -> ', e));
}

/** Loads the first page's code ahead, so the dashboard follows a sign-in without a wait. */
export function prefetchShellPages(): void {
  preload(1);
}

const loadLogin = () => import('./login');

/** Runs `run` once the page is idle; returns the function that cancels it. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(run, 500);
  return () => clearTimeout(t);
}

/**
 * Listens to notification taps through the shell's own notification service object. Its
 * initialisation takes over the facility's tap callback, so the taps reach the newest shell.
 */
function listenToNotification(onNotificationListener: (payload: string | null | undefined) => void): () => void {
  const service = new MyLocalNotificiationSercives();
  service.initialize().catch((e: unknown) => trace('MyLocalNotificiationSercives.initialize hata -> ', e));
  return service.selectionStream.listen(onNotificationListener);
}

interface ShellState {
  index: number;
  title: string;
  /** Counts the shell's redraws; pages that are not kept take it into their identity. */
  redraw: number;
  /** Counts page switches; every switch creates the page anew. */
  switches: number;
}

type PageProps = { detay?: MyDetailModel | null; failure?: LoadFailure | null };

/**
 * The side drawer's state: open or closed. A drag in progress moves the panel and the backdrop directly (a CSS
 * transform and an opacity), so nothing is drawn again while the finger moves; its release opens or closes the drawer.
 */
function useDrawer() {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(0);
  const openRef = useRef(false);
  const panel = useRef<HTMLElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const dragRef = useRef<number | null>(null);

  const show = useCallback(() => {
    if (openRef.current) return;
    openRef.current = true;
    setOpen(true);
    setOpened((n) => n + 1);
  }, []);
  const hide = useCallback(() => {
    openRef.current = false;
    setOpen(false);
  }, []);

  const width = () => panel.current?.getBoundingClientRect().width || 304;
  /** Puts the panel at `x` (px, 0 = fully open) while dragging, or back where the open state puts it (null). */
  const moveTo = (x: number | null) => {
    dragRef.current = x;
    const nav = panel.current;
    const shade = backdrop.current;
    if (!nav || !shade) return;
    nav.classList.toggle('dragging', x !== null);
    shade.classList.toggle('dragging', x !== null);
    shade.classList.toggle('shown', x !== null || openRef.current);
    nav.style.transform = `translateX(${x !== null ? `${x}px` : openRef.current ? '0px' : '-100%'})`;
    shade.style.opacity = String(x !== null ? 1 + x / width() : openRef.current ? 1 : 0);
  };

  // A horizontal drag from the left edge (closed) or on the panel (open) moves the drawer; release decides.
  const handlers = {
    onPointerDown: (e: ReactPointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      if (s.horizontal === null) {
        if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
        s.horizontal = Math.abs(dx) > Math.abs(dy);
        if (s.horizontal) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }
      if (!s.horizontal) return;
      const wd = width();
      moveTo(Math.max(-wd, Math.min(0, (openRef.current ? 0 : -wd) + dx)));
    },
    onPointerUp: () => {
      const s = start.current;
      start.current = null;
      const at = dragRef.current;
      if (at === null) return;
      if (s?.horizontal) {
        if (at > -width() / 2) show();
        else hide();
      }
      moveTo(null);
    },
  };
  const dragHandlers = { ...handlers, onPointerCancel: handlers.onPointerUp };

  return { open, opened, openRef, show, hide, panel, backdrop, width, dragHandlers };
}

/** The strip at the left edge that a drag opens the drawer from. */
function DrawerEdge({ drawer }: { drawer: ReturnType<typeof useDrawer> }) {
  return <div className="drawer-edge" {...drawer.dragHandlers} />;
}

function DrawerEntry({ item, selected, onTap }: { item: DrawerItemModel; selected: boolean; onTap: () => void }) {
  const color = selected ? selectedColor : unselectedColor;
  return (
    <button type="button" className={`list-tile drawer-entry${selected ? ' selected' : ''}`} aria-current={selected ? 'page' : undefined} onClick={onTap}>
      <FaGlyph glyph={item.icon} size={24} color={color} />
      <span className="drawer-entry-label">{item.drawerName}</span>
    </button>
  );
}

/** The home of a signed-in user: app bar, side drawer with the menu, and one page at a time. */
export function DrawerScreen({ startPage }: { startPage?: string | null } = {}) {
  const [menu] = useState(() => drawerMenu(Nubo.getUserIsManager() === '1'));
  const [photoPath] = useState(() => textOf(Nubo.getBox('hr').get('img'), ''));
  const [state, setState] = useState<ShellState>({ index: 1, title: 'Welcome Back', redraw: 0, switches: 0 });
  const [detay, setDetay] = useState<MyDetailModel | null>(null);
  const [detailsFailed, setDetailsFailed] = useState(false);
  const [photoFailed, setPhotoFailed] = useState(false);
  const detayRef = useRef<MyDetailModel | null>(null);
  const indexRef = useRef(state.index);
  indexRef.current = state.index;
  const drawer = useDrawer();
  // Each page's component is chosen once per shell: the loaded one when its code is there, so it shows at once.
  const [pageComponents] = useState(() => new Map<number, ComponentType<PageProps>>());
  const pageComponent = (index: number): ComponentType<PageProps> | undefined => {
    let component = pageComponents.get(index);
    const entry = drawerPages[index];
    if (!component && entry) {
      component = (entry.loaded ?? entry) as ComponentType<PageProps>;
      pageComponents.set(index, component);
    }
    return component;
  };
  const isTopRef = useIsTopScreenRef();

  const setSelectedIndex = useCallback((index: number) => {
    trace('setSelectedIndex -> ', index);
    setState((s) => ({ ...s, index, redraw: s.redraw + 1, switches: index === s.index ? s.switches : s.switches + 1 }));
  }, []);

  const setAppbarTitle = useCallback((title: string) => {
    trace('setAppbarTitle -> ', title);
    setState((s) => ({ ...s, title, redraw: s.redraw + 1 }));
  }, []);

  const onNotificationListener = useCallback(
    (payload: string | null | undefined) => {
      trace('onNotificationListener -> ', payload);
      if (!payload) return;
      const target = startPageTargets[routePayload(payload)];
      setSelectedIndex(target.index);
      setAppbarTitle(target.title);
    },
    [setSelectedIndex, setAppbarTitle],
  );

  // Opening: the shell listens to notification taps; a start page is acted on at once.
  useEffect(() => {
    trace('initState Tetiklendi -> drawer_screen');
    const stopListening = listenToNotification(onNotificationListener);
    if (startPage) onNotificationListener(startPage);
    return stopListening;
    // The start page is acted on once, when the shell opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The other pages' code loads while the shell is idle, so switching pages does not wait for it.
  useEffect(() => whenIdle(() => menu.forEach((item) => preload(Number(item.sira)))), [menu]);

  // Every redraw of the shell (a page selected, a title set, a form closed) sets the system bars; other renders do not.
  useEffect(() => {
    trace('DrawerScreen build -> ', state.index);
    applyStatusBar().catch((e: unknown) => trace('applyStatusBar hata -> ', e));
  }, [state.index, state.redraw]);

  // A change of the screen's metrics (rotation, keyboard) is laid out by CSS alone: the page stays mounted with its
  // state and its loaded data.

  // The back action closes an open drawer first (after any dialog above it).
  const { openRef: drawerOpen, hide: hideDrawer } = drawer;
  useEffect(
    () =>
      Navigator.addBackInterceptor(() => {
        if (!drawerOpen.current || !isTopRef.current) return false;
        const o = overlays.snapshot();
        if (o.dialogs.length || o.progress.length || o.menus.length) return false;
        hideDrawer();
        return true;
      }),
    [drawerOpen, hideDrawer, isTopRef],
  );

  // Focus moves into the open drawer, and back to the menu button when it closes; the shell behind it is inert.
  const menuButton = useRef<HTMLButtonElement>(null);
  const drawerWasOpen = useRef(false);
  useEffect(() => {
    const panel = drawer.panel.current;
    if (drawer.open) (panel?.querySelector<HTMLElement>('.drawer-entry.selected') ?? panel?.querySelector<HTMLElement>('.drawer-entry'))?.focus({ preventScroll: true });
    else if (drawerWasOpen.current && (document.activeElement === document.body || panel?.contains(document.activeElement))) menuButton.current?.focus({ preventScroll: true });
    drawerWasOpen.current = drawer.open;
  }, [drawer.open, drawer.panel]);

  useWillPop(async () => {
    const index = indexRef.current;
    trace('willPop -> ', index);
    if (index !== 1) {
      setSelectedIndex(1);
      setAppbarTitle('Welcome Back');
      return false;
    }
    // Only "Yes" lets the app close.
    return UI.showConfirmDialog({ title: 'Exit Confirmation', yesColor: GlobalColors.danger });
  });

  /**
   * Loads the employee record for "My Details". A failure keeps the record loaded before, if any; the page then says
   * what failed and offers "Try Again".
   */
  const getMyDetailsData = async (): Promise<MyDetailModel | null> => {
    try {
      const answer = await Nubo.request({ op: 'get_my_details', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() });
      const record = MyDetailModel.fromMap(answer);
      detayRef.current = record;
      setDetay(record);
      setDetailsFailed(false);
    } catch (e) {
      trace('getMyDetailsData hata -> ', e);
      showFailureSnack(serverError('get_my_details'), e);
      setDetailsFailed(true);
    }
    return detayRef.current;
  };
  const detailsFailure: LoadFailure | null = detailsFailed ? { text: 'Your details could not be loaded.', retry: () => void getMyDetailsData() } : null;

  const onEntryTap = async (item: DrawerItemModel) => {
    const sira = Number(item.sira);
    if (sira === 2) await getMyDetailsData();
    setSelectedIndex(sira);
    setAppbarTitle(item.appbarTitle);
    drawer.hide();
  };

  const openScreen = async (load: (() => Promise<ComponentType>) | undefined): Promise<boolean> => {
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
  };

  // After an add form closes, whatever its result, the current page is created anew.
  const openAddForm = async (page: number) => {
    if (await openScreen(drawerScreens.addForm[page])) setSelectedIndex(indexRef.current);
  };
  const navigateToAddLeaveRequest = () => openAddForm(5);
  const navigateToAddExpenseRequest = () => openAddForm(6);
  const navigateToAddDocumentRequest = () => openAddForm(7);
  const addForms: Record<number, () => Promise<void>> = { 5: navigateToAddLeaveRequest, 6: navigateToAddExpenseRequest, 7: navigateToAddDocumentRequest };

  const logOut = async () => {
    // The login's code is no part of a stored account's start: it loads while the confirmation is asked.
    const login = loadLogin();
    login.catch(() => {});
    const yes = await UI.showConfirmDialog({ title: 'Log Out Confirmation', noColor: GlobalColors.danger, onYes: () => Nubo.clearData() });
    if (!yes) return;
    // Ends the session on the service as well; the answer is neither awaited nor read.
    Nubo.request({ op: 'logout' }).catch((e: unknown) => trace('logout hata -> ', e));
    await Nubo.clearLoggedAccountInfo();
    let Login: ComponentType;
    try {
      Login = (await login).Login;
    } catch (e) {
      trace('logOut hata -> ', e);
      UI.showSnack('Error', serverError(), errorSnackColor, 'error');
      return;
    }
    Navigator.replace(<Login />);
  };

  const { index, title, redraw, switches } = state;
  const onDashboard = index === 1;
  const Page = pageComponent(index);
  const pageKey = keptPages.has(index) ? `${index}:${switches}` : `${index}:${switches}:${redraw}`;
  const visibleMenu = menu.filter((item) => drawerPages[Number(item.sira)] !== undefined);
  const addForm = addForms[index] && drawerScreens.addForm[index] ? addForms[index] : undefined;
  const history = index === 5 || index === 6 ? drawerScreens.history[index] : undefined;
  const firstName = Nubo.getUserName().split(' ')[0];

  return (
    <div className="screen drawer-shell">
      <header className="app-bar shell-app-bar" inert={drawer.open} style={{ minHeight: `calc(${h(onDashboard ? 140 : 110)} + env(safe-area-inset-top))` }}>
        <button ref={menuButton} type="button" className="icon-button" aria-label="Open menu" aria-expanded={drawer.open} onClick={drawer.show}>
          <Icon icon={menuIcon} size={GlobalIconSizes.medium} />
        </button>
        <div className="app-bar-title shell-title">
          <div className="shell-title-text">
            <h1 className="shell-title-main">{title}</h1>
            {onDashboard && (
              <div className="shell-greeting" data-testid="greeting">
                {firstName}
              </div>
            )}
          </div>
          {onDashboard && (
            <div className="shell-photo" style={{ width: w(80), height: w(80) }}>
              {!photoFailed && <img src={Nubo.serverBaseUrl + photoPath} alt="Profile photo" onError={() => setPhotoFailed(true)} />}
            </div>
          )}
        </div>
        {history && (
          <button type="button" className="icon-button" aria-label="History" onClick={() => void openScreen(history)}>
            <Icon icon={calendar} size={GlobalIconSizes.medium} />
          </button>
        )}
      </header>

      <div className="shell-main" inert={drawer.open}>
        <main className="shell-body" style={{ padding: index === 2 ? 0 : GlobalPaddings.screenPaddingAll }}>
          {Page && (
            <Suspense fallback={<CenteredSpinner />}>
              <Page key={pageKey} {...(index === 2 ? { detay, failure: detailsFailure } : {})} />
            </Suspense>
          )}
        </main>
        {!drawer.open && <DrawerEdge drawer={drawer} />}
      </div>

      {addForm && (
        <button type="button" className="fab" aria-label="Add" inert={drawer.open} onClick={() => void addForm()}>
          <Icon icon={add} size={sp(40)} />
        </button>
      )}

      <ShellDrawer
        drawer={drawer}
        items={visibleMenu}
        selectedIndex={index}
        onEntryTap={(item) => void onEntryTap(item)}
        onLogOut={() => void logOut()}
      />
    </div>
  );
}

function ShellDrawer({
  drawer,
  items,
  selectedIndex,
  onEntryTap,
  onLogOut,
}: {
  drawer: ReturnType<typeof useDrawer>;
  items: DrawerItemModel[];
  selectedIndex: number;
  onEntryTap: (item: DrawerItemModel) => void;
  onLogOut: () => void;
}) {
  const { open } = drawer;

  return (
    <>
      <div
        ref={drawer.backdrop}
        className={`drawer-backdrop${open ? ' shown' : ''}`}
        style={{ opacity: open ? 1 : 0 }}
        data-testid="drawer-backdrop"
        onClick={drawer.hide}
      />
      <nav
        ref={drawer.panel}
        className="drawer"
        aria-label="Menu"
        aria-hidden={open ? undefined : true}
        inert={!open}
        style={{ transform: `translateX(${open ? '0px' : '-100%'})` }}
        {...drawer.dragHandlers}
      >
        <div className="drawer-header" style={{ height: h(160) }}>
          <img src="/assets/logos/VelmoraLogo.png" alt="Velmora" />
        </div>
        <div style={{ height: 8, flex: 'none' }} />
        <Cascade key={drawer.opened} className="drawer-entries">
          {items.map((item) => (
            <DrawerEntry key={String(item.sira)} item={item} selected={Number(item.sira) === selectedIndex} onTap={() => onEntryTap(item)} />
          ))}
          <div key="space-1" style={{ height: 8 }} />
          <Divider key="divider" color="rgba(255, 255, 255, 0.702)" style={{ margin: 0 }} />
          <div key="space-2" style={{ height: 8 }} />
          <div key="logout" className="drawer-logout">
            <OutlinedButton
              block
              color={0xffffffff}
              style={{ backgroundColor: cssColor(logoutColor), borderColor: cssColor(logoutColor) }}
              icon={<Icon icon={logOutOutline} size={20} />}
              onClick={onLogOut}
            >
              Log Out
            </OutlinedButton>
          </div>
        </Cascade>
      </nav>
    </>
  );
}
