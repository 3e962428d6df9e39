import { configFromEnv, demoAccounts, type ServiceConfig } from './config.ts';
import { openExistingDatabase, sql } from './db.ts';
import { hrDecide, type HrDecision, type HrKind } from './hr.ts';
import { verifyPassword } from './passwords.ts';
import { startService, type RunningService } from './server.ts';

const USAGE = `Usage:
  node service/src/cli.ts [start] [--reset]
  node service/src/cli.ts hr-decide leave|expense|document <id> approve|reject [note]`;

/** One line per demo sign-in; a password that no longer matches the account is not printed. */
async function signInLines(service: RunningService): Promise<string[]> {
  const accounts = demoAccounts(service.config);
  const db = openExistingDatabase(service.config.dbPath);
  try {
    const lines: string[] = [];
    for (const account of [accounts.employee, accounts.manager, accounts.inactive]) {
      const row = sql(db, 'SELECT pw_hash, is_active FROM employees WHERE un = ?').get(account.un) as { pw_hash: string | null; is_active: number } | undefined;
      const label =
        account.role === 'inactive' ? 'Inactive sign-in (answers "not active")' : `${account.role[0].toUpperCase()}${account.role.slice(1)} sign-in`;
      if (!row) lines.push(`${label}: ${account.un} (no such account in this database)`);
      else if (row.pw_hash && (await verifyPassword(account.pw, row.pw_hash))) lines.push(`${label}: ${account.un} / ${account.pw}`);
      else lines.push(`${label}: ${account.un} (password changed since seeding)`);
    }
    return lines;
  } finally {
    db.close();
  }
}

async function start(args: string[]): Promise<void> {
  const unknown = args.filter((a) => a !== '--reset');
  if (unknown.length) throw new Error(`Unknown argument "${unknown[0]}".\n${USAGE}`);
  const options: Partial<ServiceConfig> = args.includes('--reset') ? { reset: true } : {};
  const service = await startService(options);
  console.log(`HR service running at ${service.url}${service.seeded ? ' (demo data seeded)' : ''}`);
  if (service.config.publicOrigin !== service.url) console.log(`Public origin: ${service.config.publicOrigin}`);
  console.log(`Database: ${service.config.dbPath}`);
  for (const line of await signInLines(service)) console.log(line);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function decide(args: string[]): void {
  const [kind, idText, decision, ...note] = args;
  if (!kind || !idText || !decision) throw new Error(USAGE);
  if (!/^\d+$/.test(idText)) throw new Error(`"${idText}" is not a request id.`);
  const result = hrDecide(configFromEnv().dbPath, kind as HrKind, Number(idText), decision as HrDecision, note.join(' '));
  console.log(result.message);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'start' || command === '--reset') {
    await start(command === '--reset' ? argv : rest);
  } else if (command === 'hr-decide') {
    decide(rest);
  } else if (command === '--help' || command === 'help') {
    console.log(USAGE);
  } else {
    throw new Error(`Unknown command "${command}".\n${USAGE}`);
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(`Error: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
