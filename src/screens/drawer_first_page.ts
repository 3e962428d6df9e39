import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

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

export const dashboardPage = page(() => import('./dashboard').then((m) => m.Dashboard));

let firstPage: DrawerPageComponent | undefined = dashboardPage;

/** The shell's first page, the dashboard, which its first frame draws: the other pages' table loads after that frame. */
export const shellFirstPage = (): DrawerPageComponent | undefined => firstPage;

/** Makes `page` the shell's first page until the returned function is called. */
export function useShellFirstPageForTests(page: DrawerPageComponent | undefined): () => void {
  const previous = firstPage;
  firstPage = page;
  return () => {
    firstPage = previous;
  };
}
