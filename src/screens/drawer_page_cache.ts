import { useState, type ComponentType } from 'react';
import { trace } from '../helpers/trace';
import type { MyDetailModel } from '../models/myDetailModel';
import { shellFirstPage, type DrawerPageComponent } from './drawer_first_page';
import type { LoadFailure } from './patterns/load_failed';

export type PageProps = { detay?: MyDetailModel | null; failure?: LoadFailure | null };

/** Pages that are kept while the shell redraws with them selected; all others are created anew on every redraw. */
const keptPages = new Set([1, 2, 8]);

/** Loads the first page's code ahead, so the dashboard follows a sign-in without a wait. */
export function prefetchShellPages(): void {
  shellFirstPage()
    ?.load?.()
    .catch((e: unknown) => trace('preload hata -> ', e));
}

/**
 * Each page's component is chosen once per shell: the loaded one when its code is there, so it shows at once. The
 * first page is the shell's own; the others come with the pages' table, null until it has loaded.
 */
export function usePageComponents(): (index: number, pages: Partial<Record<number, DrawerPageComponent>> | null) => ComponentType<PageProps> | undefined {
  const [pageComponents] = useState(() => new Map<number, ComponentType<PageProps>>());
  return (index, pages) => {
    let component = pageComponents.get(index);
    const entry = index === 1 ? shellFirstPage() : pages?.[index];
    if (!component && entry) {
      component = (entry.loaded ?? entry) as ComponentType<PageProps>;
      pageComponents.set(index, component);
    }
    return component;
  };
}

/** The identity of the shown page: kept pages change only with a switch, the others with every redraw as well. */
export function pageKey(index: number, switches: number, redraw: number): string {
  return keptPages.has(index) ? `${index}:${switches}` : `${index}:${switches}:${redraw}`;
}
