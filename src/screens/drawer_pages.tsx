import type { ComponentType } from 'react';
import { dashboardPage, page, type DrawerPageComponent } from './drawer_first_page';

export type { DrawerPageComponent };

/**
 * The pages that the drawer shell can show, by the menu index that selects them, and the
 * screens it opens above itself. Each loads with its own chunk when first shown; the table itself loads after the
 * shell's first frame, which draws the first page.
 * A menu entry whose page is not listed here is left out of the menu.
 */
export const drawerPages: Partial<Record<number, DrawerPageComponent>> = {
  1: dashboardPage,
  2: page(() => import('./my_details').then((m) => m.MyDetails)),
  3: page(() => import('./announcement_list').then((m) => m.AnnouncementList)),
  4: page(() => import('./event_list').then((m) => m.EventList)),
  5: page(() => import('./leave_requests_pending').then((m) => m.PendingLeaveRequests)),
  6: page(() => import('./expense_requests_pending').then((m) => m.PendingExpenseRequests)),
  7: page(() => import('./document_requests_pending').then((m) => m.DocumentRequestHistory)),
  8: page(() => import('./manager_pending_leaves').then((m) => m.ManagerPendingLeavesScreen)),
  9: page(() => import('./manager_pending_expenses').then((m) => m.ManagerPendingExpensesScreen)),
};

/** Screens opened above the shell: the add forms (floating button) and the histories (calendar button). */
export const drawerScreens = {
  addForm: {
    5: () => import('./leave_request_add').then((m) => m.LeaveRequestAdd),
    6: () => import('./expense_request_add').then((m) => m.ExpenseRequestAdd),
    7: () => import('./document_request_add').then((m) => m.AddDocumentRequest),
  } as Partial<Record<number, () => Promise<ComponentType>>>,
  history: {
    5: () => import('./leave_request_history').then((m) => m.LeaveRequestHistory),
    6: () => import('./expense_request_history').then((m) => m.ExpenseRequestsHistory),
  } as Partial<Record<number, () => Promise<ComponentType>>>,
};
