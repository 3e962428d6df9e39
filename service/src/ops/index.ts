import { isOpName, operations, opNames, takesFile } from '../../../src/protocol/operations.ts';
import type { Operation, OpHandlers } from '../context.ts';
import { accountOperations } from './account.ts';
import { dashboardHandlers } from './dashboard.ts';
import { documentHandlers } from './documents.ts';
import { expenseHandlers } from './expense.ts';
import { leaveHandlers } from './leave.ts';
import { newsHandlers } from './news.ts';

const handlers: OpHandlers = {
  ...Object.fromEntries(Object.entries(accountOperations).map(([name, op]) => [name, op.handler])),
  ...dashboardHandlers,
  ...leaveHandlers,
  ...expenseHandlers,
  ...documentHandlers,
  ...newsHandlers,
};

for (const name of Object.keys(handlers)) if (!isOpName(name)) throw new Error(`handler for "${name}", which the protocol table does not name`);

/** Every operation of POST /mobile, by its "op": the table's operations, each with its handler; session and file part as the table says. */
export const OPERATIONS: ReadonlyMap<string, Operation> = new Map(
  opNames.map((op) => {
    const handler = handlers[op];
    if (!handler) throw new Error(`no handler for the operation "${op}"`);
    return [op, { handler, needsSession: operations[op].session, takesFile: takesFile(op) }];
  }),
);
