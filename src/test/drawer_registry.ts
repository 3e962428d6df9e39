// Test seams of the drawer's page registry.
import { lazy, type ComponentType } from 'react';
import { useShellFirstPageForTests } from '../screens/drawer_first_page';
import { drawerPages, drawerScreens, type DrawerPageComponent } from '../screens/drawer_pages';

/** Puts test pages in the drawer's registry; returns the function that puts the real ones back. */
export function useDrawerPagesForTests(pages: Record<number, ComponentType | null>): () => void {
  const saved = { ...drawerPages };
  for (const key of Object.keys(drawerPages)) delete drawerPages[Number(key)];
  for (const [index, page] of Object.entries(pages)) {
    if (page) drawerPages[Number(index)] = lazy(async () => ({ default: page })) as DrawerPageComponent;
  }
  // The shell draws its first page before the table has loaded.
  const restoreFirst = useShellFirstPageForTests(drawerPages[1]);
  return () => {
    restoreFirst();
    for (const key of Object.keys(drawerPages)) delete drawerPages[Number(key)];
    Object.assign(drawerPages, saved);
  };
}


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
