/*
 * Draws the side menu and its backdrop from the drawer state that the shell owns. Taps on entries
 * and on the log-out button are passed up through callbacks, while a tap on the backdrop closes
 * the drawer directly. The drag handlers move the same two elements through the shared refs,
 * without a render.
 */
import { useEffect } from 'react';
import { logOutOutline } from 'ionicons/icons';
import { OutlinedButton } from '../components/buttons';
import { Cascade } from '../components/cascade';
import { FaGlyph, Icon } from '../components/icon';
import { Divider } from '../components/spinner';
import { cssColor } from '../constants/global_colors';
import { h } from '../constants/scale';
import { whenIdle } from '../helpers/later';
import type { DrawerItemModel } from '../models/drawerItemModel';
import { dragHandlers } from './drawer_drag';
import type { Drawer } from './drawer_gesture';
import './drawer_panel.css';

const selectedColor = 0xff64aade;
const unselectedColor = 0xffc2c7d0;
const logoutColor = 0xffa64b4b;

function DrawerEntry({ item, selected, onTap }: { item: DrawerItemModel; selected: boolean; onTap: () => void }) {
  const color = selected ? selectedColor : unselectedColor;
  // The shell finds the entry to focus by the classes `drawer-entry` and `selected`, so renaming
  // them here breaks that focus.
  return (
    <button type="button" className={`list-tile drawer-entry${selected ? ' selected' : ''}`} aria-current={selected ? 'page' : undefined} onClick={onTap}>
      <FaGlyph glyph={item.icon} size={24} color={color} />
      <span className="drawer-entry-label">{item.drawerName}</span>
    </button>
  );
}

export function ShellDrawer({
  drawer,
  items,
  selectedIndex,
  onEntryTap,
  onLogOut,
}: {
  drawer: Drawer;
  items: DrawerItemModel[];
  selectedIndex: number;
  /**
   * The panel does not close itself on a tap: the callback has to hide the drawer.
   */
  onEntryTap: (item: DrawerItemModel) => void;
  onLogOut: () => void;
}) {
  const { open } = drawer;
  const { panel } = drawer;

  // The closed menu is skipped by layout; it is laid out once at the first idle moment (and its icon font asked
  // for), so that the first drag finds it laid out instead of doing so in its first move.
  useEffect(
    () =>
      whenIdle(
        () => {
          const nav = panel.current;
          // An open or dragged panel is already laid out, so only a closed, resting one needs the
          // work below.
          if (!nav || !nav.matches('[aria-hidden="true"]:not(.dragging)')) return;
          nav.classList.add('laying-out');
          // Reading the height forces the layout while the class is on; without the read, adding
          // and removing the class would cancel out.
          void nav.offsetHeight;
          nav.classList.remove('laying-out');
        },
        2000,
        300,
      ),
    [panel],
  );

  // Opacity and transform must match what `moveTo(null)` writes in drawer_drag.ts, because both
  // set the same styles. `drawer.opened` as the key mounts the entries anew when `show` raises it,
  // say from 1 to 2, which replays their entrance; `reveal` leaves it at 1, so a drag that opens
  // keeps them. The drag handlers are rebuilt on each render, yet a gesture survives because its
  // state lives in the drawer's refs.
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
        {...dragHandlers(drawer)}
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
