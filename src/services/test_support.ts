// Helpers for the start-up, login and shell tests.
import { lazy, type ComponentType } from 'react';
import { overlays } from '../app/overlay_store';
import { drawerPages, drawerScreens, type DrawerPageComponent } from '../screens/drawer_pages';

/** Closes every overlay a test left: menus, dialogs, progress dialogs and queued snacks. */
export function resetOverlays(): void {
  const state = overlays.snapshot();
  for (const m of state.menus) m.close(undefined);
  for (const d of state.dialogs) d.close(undefined);
  for (const p of state.progress) overlays.closeProgress(p);
  for (const s of state.snacks) overlays.snackDone(s.id);
}

/** Puts test pages in the drawer's registry; returns the function that puts the real ones back. */
export function useDrawerPagesForTests(pages: Record<number, ComponentType | null>): () => void {
  const saved = { ...drawerPages };
  for (const key of Object.keys(drawerPages)) delete drawerPages[Number(key)];
  for (const [index, page] of Object.entries(pages)) {
    if (page) drawerPages[Number(index)] = lazy(async () => ({ default: page })) as DrawerPageComponent;
  }
  return () => {
    for (const key of Object.keys(drawerPages)) delete drawerPages[Number(key)];
    Object.assign(drawerPages, saved);
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type ScreenLoaders = Partial<Record<number, () => Promise<ComponentType>>>;

/** Puts test screens behind the shell's add and calendar buttons; returns the function that puts the real ones back. */
export function useDrawerScreensForTests(screens: { addForm?: Record<number, ComponentType>; history?: Record<number, ComponentType> }): () => void {
  const saved = { addForm: { ...drawerScreens.addForm }, history: { ...drawerScreens.history } };
  const swap = (target: ScreenLoaders, given: Record<number, ComponentType> = {}) => {
    for (const key of Object.keys(target)) delete target[Number(key)];
    for (const [index, screen] of Object.entries(given)) target[Number(index)] = async () => screen;
  };
  swap(drawerScreens.addForm, screens.addForm);
  swap(drawerScreens.history, screens.history);
  return () => {
    swap(drawerScreens.addForm);
    swap(drawerScreens.history);
    Object.assign(drawerScreens.addForm, saved.addForm);
    Object.assign(drawerScreens.history, saved.history);
  };
}
