import { Suspense, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { menu as menuIcon } from 'ionicons/icons';
import { useIsTopScreenRef } from '../app/navigation';
import { Icon } from '../components/icon';
import { CenteredSpinner } from '../components/spinner';
import { GlobalIconSizes } from '../constants/global_icon_size';
import { GlobalPaddings } from '../constants/global_paddings';
import { h, sp, w } from '../constants/scale';
import { Nubo } from '../helpers/nubo';
import { afterNextPaint } from '../helpers/later';
import { trace } from '../helpers/trace';
import { textOf } from '../models/json_codec';
import { useDrawer, type Drawer } from './drawer_gesture';
import { useMyDetails } from './drawer_my_details';
import { pageKey as pageKeyOf, prefetchShellPages as prefetchPages, usePageComponents } from './drawer_page_cache';
import { OfflineBanner } from './patterns/offline_banner';
import type * as ShellLaterModule from './drawer_later';
import './drawer_screen.css';

type ShellLaterParts = typeof ShellLaterModule;
let panelLoaded: ShellLaterParts | null = null;
let panelLoading: Promise<ShellLaterParts> | null = null;
const loadPanel = () =>
  (panelLoading ??= import('./drawer_later').then(
    (m) => (panelLoaded = m),
    (e: unknown) => {
      panelLoading = null;
      throw e;
    },
  ));

/**
 * The side menu's panel with the other pages' table (drawer_later.tsx), whose code loads after the shell's first
 * painted frame, or at once when the menu is opened or a drag begins; null until then.
 */
function useDrawerPanel(wanted: boolean): ShellLaterParts | null {
  const [panel, setPanel] = useState(panelLoaded);
  useEffect(() => {
    if (panel) return;
    let alive = true;
    const load = () =>
      void loadPanel().then(
        (m) => alive && setPanel(m),
        (e: unknown) => trace('drawer panel hata -> ', e),
      );
    if (wanted) {
      load();
      return () => {
        alive = false;
      };
    }
    const cancel = afterNextPaint(load);
    return () => {
      alive = false;
      cancel();
    };
  }, [panel, wanted]);
  return panel;
}

/** Loads the first page's code and the side menu's ahead, so the shell follows a sign-in without a wait. */
export function prefetchShellPages(): void {
  prefetchPages();
  loadPanel().catch((e: unknown) => trace('drawer panel hata -> ', e));
}

const myDetailsLoad = () => loadPanel().then((m) => m.loadMyDetails);

/** The strip at the left edge that a drag opens the drawer from (once the menu's code is there). */
function DrawerEdge({ drawer, later }: { drawer: Drawer; later: ShellLaterParts | null }) {
  return <div className="drawer-edge" {...later?.dragHandlers(drawer)} onPointerDownCapture={() => void loadPanel().catch(() => {})} />;
}

interface ShellState {
  index: number;
  title: string;
  /** Counts the shell's redraws; pages that are not kept take it into their identity. */
  redraw: number;
  /** Counts page switches; every switch creates the page anew. */
  switches: number;
}

/** The home of a signed-in user: app bar, side drawer with the menu, and one page at a time. */
export function DrawerScreen({ startPage }: { startPage?: string | null } = {}) {
  const [isManager] = useState(() => Nubo.getUserIsManager() === '1');
  const [photoPath] = useState(() => textOf(Nubo.getBox('hr').get('img'), ''));
  const [state, setState] = useState<ShellState>({ index: 1, title: 'Welcome Back', redraw: 0, switches: 0 });
  const [photoFailed, setPhotoFailed] = useState(false);
  const indexRef = useRef(state.index);
  indexRef.current = state.index;
  // The page a drawer entry chose, until the shell shows it.
  const switching = useRef<number | null>(null);
  useEffect(() => {
    if (switching.current === state.index) switching.current = null;
  }, [state.index, state.switches]);
  const drawer = useDrawer();
  const panelModule = useDrawerPanel(drawer.open);
  const pageComponent = usePageComponents();
  const { detay, failure: detailsFailure, getMyDetailsData } = useMyDetails(myDetailsLoad);
  const isTopRef = useIsTopScreenRef();

  const setSelectedIndex = useCallback((index: number) => {
    trace('setSelectedIndex -> ', index);
    setState((s) => ({ ...s, index, redraw: s.redraw + 1, switches: index === s.index ? s.switches : s.switches + 1 }));
  }, []);

  const setAppbarTitle = useCallback((title: string) => {
    trace('setAppbarTitle -> ', title);
    setState((s) => ({ ...s, title, redraw: s.redraw + 1 }));
  }, []);

  const selectPage = useCallback(
    (index: number, title: string) => {
      setSelectedIndex(index);
      setAppbarTitle(title);
    },
    [setSelectedIndex, setAppbarTitle],
  );

  // Every redraw of the shell (a page selected, a title set, a form closed) sets the system bars; other renders do not.
  useEffect(() => {
    trace('DrawerScreen build -> ', state.index);
    Nubo.applyStatusBar().catch((e: unknown) => trace('applyStatusBar hata -> ', e));
  }, [state.index, state.redraw]);

  // A change of the screen's metrics (rotation, keyboard) is laid out by CSS alone: the page stays mounted with its
  // state and its loaded data.

  // The shell behind the open drawer is inert. That restyles the whole shell, so it is never done in the frame that
  // moves the drawer: it becomes inert once the opened drawer has been painted (the backdrop takes the taps
  // meanwhile), and usable again in a later render than the one that closes the drawer (with the page switch when an
  // entry was chosen).
  const shellClosing = useDeferredValue(drawer.open);
  const [inertOpen, setInertOpen] = useState(false);
  if (!drawer.open && inertOpen) setInertOpen(false);
  useEffect(() => {
    if (!drawer.open) return;
    return afterNextPaint(() => setInertOpen(true));
  }, [drawer.open]);
  const shellInert = drawer.open ? inertOpen : shellClosing;

  // Focus moves into the open drawer and back (drawer_later.tsx).
  const menuButton = useRef<HTMLButtonElement>(null);

  const { index, title, redraw, switches } = state;
  const onDashboard = index === 1;
  const Page = pageComponent(index, panelModule?.drawerPages ?? null);
  const pageKey = pageKeyOf(index, switches, redraw);
  const addForm = panelModule?.addFormOf({ setSelectedIndex, indexRef }, index);
  const history = index === 5 || index === 6 ? panelModule?.drawerScreens.history[index] : undefined;
  const firstName = Nubo.getUserName().split(' ')[0];
  const pageDetay = index === 2 ? detay : undefined;
  const pageFailure = index === 2 ? detailsFailure : undefined;
  // The same element while the page, its identity and its record stay: opening or closing the drawer draws the
  // shell again, not the page.
  const pageElement = useMemo(
    () =>
      Page && (
        <Suspense fallback={<CenteredSpinner />}>
          <Page key={pageKey} {...(pageDetay !== undefined ? { detay: pageDetay, failure: pageFailure } : {})} />
        </Suspense>
      ),
    [Page, pageKey, pageDetay, pageFailure],
  );

  return (
    <div className="screen drawer-shell">
      <header className="app-bar shell-app-bar" inert={shellInert} style={{ minHeight: `calc(${h(onDashboard ? 140 : 110)} + env(safe-area-inset-top))` }}>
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
        {history && panelModule && (
          <button type="button" className="icon-button" aria-label="History" onClick={() => void panelModule.openScreen(history)}>
            <Icon icon={panelModule.shellIcons.calendar} size={GlobalIconSizes.medium} />
          </button>
        )}
      </header>

      <div className="shell-main" inert={shellInert}>
        <OfflineBanner />
        <main className="shell-body" style={{ padding: index === 2 ? 0 : GlobalPaddings.screenPaddingAll }}>
          {pageElement}
        </main>
        {!drawer.open && <DrawerEdge drawer={drawer} later={panelModule} />}
      </div>

      {addForm && panelModule && (
        <button type="button" className="fab" aria-label="Add" inert={shellInert} onClick={() => void addForm()}>
          <Icon icon={panelModule.shellIcons.add} size={sp(40)} />
        </button>
      )}

      {panelModule && (
        <panelModule.ShellLater
          shell={{
            drawer,
            isManager,
            startPage,
            index,
            indexRef,
            switching,
            isTopRef,
            setSelectedIndex,
            setAppbarTitle,
            selectPage,
            getMyDetailsData,
            inertOpen,
            shellInert,
            menuButton,
          }}
        />
      )}
    </div>
  );
}
