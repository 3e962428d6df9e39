import type { Operation } from '../context.ts';
import { accountOperations } from './account.ts';
import { dashboardOperations } from './dashboard.ts';
import { documentOperations } from './documents.ts';
import { expenseOperations } from './expense.ts';
import { leaveOperations } from './leave.ts';
import { newsOperations } from './news.ts';

/** Every operation of POST /mobile, by its "op". */
export const OPERATIONS: ReadonlyMap<string, Operation> = new Map(
  Object.entries({
    ...accountOperations,
    ...dashboardOperations,
    ...leaveOperations,
    ...expenseOperations,
    ...documentOperations,
    ...newsOperations,
  }),
);
