import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * The pages that the drawer shell can show, by the menu index that selects them, and the
 * screens it opens above itself. Each loads with its own chunk when first shown.
 * A menu entry whose page is not listed here is left out of the menu.
 */
export type DrawerPageComponent = LazyExoticComponent<ComponentType<Record<string, never>>>;

export const drawerPages: Partial<Record<number, DrawerPageComponent>> = {
  1: lazy(() => import('./dashboard').then((m) => ({ default: m.Dashboard }))),
  5: lazy(() => import('./leave_requests_pending').then((m) => ({ default: m.PendingLeaveRequests }))),
  8: lazy(() => import('./manager_pending_leaves').then((m) => ({ default: m.ManagerPendingLeavesScreen }))),
};

/** Screens opened above the shell: the add forms (floating button) and the histories (calendar button). */
export const drawerScreens = {
  addForm: {
    5: () => import('./leave_request_add').then((m) => m.LeaveRequestAdd),
  } as Partial<Record<number, () => Promise<ComponentType>>>,
  history: {
    5: () => import('./leave_request_history').then((m) => m.LeaveRequestHistory),
  } as Partial<Record<number, () => Promise<ComponentType>>>,
};
