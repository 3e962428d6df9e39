import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { seam } from '../platform/seam';

export type DrawerPageComponent = LazyExoticComponent<ComponentType<Record<string, never>>> & {
  /** Loads the page's chunk ahead of time; afterwards `loaded` holds the page, which then shows without suspending. */
  load?: () => Promise<ComponentType<Record<string, never>>>;
  readonly loaded?: ComponentType<Record<string, never>>;
};

/** A page loaded with its own chunk, on first show or ahead of it through `load()`. */
export function page(load: () => Promise<ComponentType<Record<string, never>>>): DrawerPageComponent {
  let loaded: ComponentType<Record<string, never>> | undefined;
  const component = lazy(async () => ({ default: await load() })) as DrawerPageComponent;
  component.load = async () => (loaded ??= await load());
  Object.defineProperty(component, 'loaded', { get: () => loaded });
  return component;
}

/**
 * The shell's first page, the dashboard, which its first frame draws: the other pages' table loads after that frame.
 * Tests put their own page here through the drawer's registry seams.
 */
export const dashboardPage = page(() => import('./dashboard').then((m) => m.Dashboard));

export const shellFirstPage = seam<DrawerPageComponent | undefined>(() => dashboardPage);
