import { useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../helpers/later';
import { trace } from '../helpers/trace';
import type { DrawerItemModel } from '../models/drawerItemModel';
import type { MyDetailModel } from '../models/myDetailModel';
import { drawerPages } from './drawer_pages';
import type { LoadFailure } from './patterns/load_failed';

export type PageProps = { detay?: MyDetailModel | null; failure?: LoadFailure | null };

/** Pages that are kept while the shell redraws with them selected; all others are created anew on every redraw. */
const keptPages = new Set([1, 2, 8]);

function preload(index: number): void {
  drawerPages[index]?.load?.().catch((e: unknown) => trace('preload hata -> ', e));
}

/** Loads the first page's code ahead, so the dashboard follows a sign-in without a wait. */
export function prefetchShellPages(): void {
  preload(1);
}

/** Each page's component is chosen once per shell: the loaded one when its code is there, so it shows at once. */
export function usePageComponents(): (index: number) => ComponentType<PageProps> | undefined {
  const [pageComponents] = useState(() => new Map<number, ComponentType<PageProps>>());
  return (index: number) => {
    let component = pageComponents.get(index);
    const entry = drawerPages[index];
    if (!component && entry) {
      component = (entry.loaded ?? entry) as ComponentType<PageProps>;
      pageComponents.set(index, component);
    }
    return component;
  };
}

/** The other pages' code loads while the shell is idle, so switching pages does not wait for it. */
export function usePreloadPages(menu: DrawerItemModel[]): void {
  useEffect(() => whenIdle(() => menu.forEach((item) => preload(Number(item.sira))), 3000, 500), [menu]);
}

/** The identity of the shown page: kept pages change only with a switch, the others with every redraw as well. */
export function pageKey(index: number, switches: number, redraw: number): string {
  return keptPages.has(index) ? `${index}:${switches}` : `${index}:${switches}:${redraw}`;
}
