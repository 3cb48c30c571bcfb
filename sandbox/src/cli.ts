/**
 * npm run sandbox [-- --port-base N] [--reset]
 * npm run sandbox:reset                 (= --reset-only: reseed the database file and exit)
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { removeDatabaseFiles } from './db.js';
import { pathToFileURL } from 'node:url';
import { DEFAULT_DB_PATH, fixedPorts, startSandbox, type Sandbox } from './sandbox.js';
import { SEED_SIGNINS } from './seed.js';
import { DEFAULT_PORT_BASE, HOST_NAMES } from './settings.js';

/**
 * Goes through the arguments from left to right, so a repeated --port-base keeps its last value.
 * An unknown option throws here, before main has deleted or opened anything.
 */
function parseArgs(argv: string[]): { portBase: number; reset: boolean; resetOnly: boolean } {
  let portBase = DEFAULT_PORT_BASE;
  let reset = false;
  let resetOnly = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') reset = true;
    else if (arg === '--reset-only') resetOnly = true;
    else if (arg === '--port-base' || arg.startsWith('--port-base=')) {
      // "--port-base=4000" gives "4000" from the split. The two-word form moves i on to the value,
      // so the loop does not then read it as an option. With nothing after it, value is undefined,
      // Number gives NaN, and the check below throws.
      const value = arg.includes('=') ? arg.split('=')[1] : argv[++i];
      portBase = Number(value);
      // Ports end at 65535, so the highest base accepted leaves five numbers above it.
      if (!Number.isInteger(portBase) || portBase < 1 || portBase > 65530) {
        throw new Error(`--port-base needs a port number, got ${value ?? 'nothing'}`);
      }
    } else {
      throw new Error(`Unknown option ${arg}. Options: --port-base N, --reset, --reset-only`);
    }
  }
  return { portBase, reset, resetOnly };
}

/**
 * With force set, a missing folder is no error, so a first run can reset too.
 */
function wipe(): void {
  removeDatabaseFiles(DEFAULT_DB_PATH);
  rmSync(join(dirname(DEFAULT_DB_PATH), 'files'), { recursive: true, force: true });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // Must come before startSandbox, which opens the database and would otherwise find the old rows.
  if (args.resetOnly || args.reset) wipe();
  if (args.resetOnly) {
    // Opening creates and seeds the fresh database; the servers are shut at once.
    const sandbox = await startSandbox({ quiet: true });
    await sandbox.close();
    console.log(`Database reset and seeded: ${DEFAULT_DB_PATH}`);
    return;
  }

  const sandbox = await startSandbox({ ports: fixedPorts(args.portBase) });
  console.log(
    [
      ...banner(sandbox),
      'App build variables:',
      ...Object.entries(sandbox.env)
        .filter(([key]) => key !== 'APP_API_TOKEN')
        .map(([key, value]) => `  ${key}=${value}`),
      '  APP_API_TOKEN=<SANDBOX_API_TOKEN or the built-in default>',
      '',
      'One-time passwords appear below as they are sent. Ctrl+C stops.',
    ].join('\n'),
  );
  stopOnSignal(sandbox);
}

/** What the terminal shows of a running sandbox: hosts, console, sign-ins. */
export function banner(sandbox: Sandbox): string[] {
  return [
    'Sandbox running',
    ...HOST_NAMES.map((h) => `  ${h.padEnd(5)} ${sandbox.urls[h]}`),
    `  console ${sandbox.urls.main}sandbox/`,
    `  database ${DEFAULT_DB_PATH}`,
    '',
    `Demo sign-in: PAN ${sandbox.demo.pan}  password ${sandbox.demo.password}`,
    ...SEED_SIGNINS.filter((s) => s.pan !== sandbox.demo.pan).map(
      (s) => `  also: PAN ${s.pan}  password ${s.password}  (${s.what})`,
    ),
    '',
  ];
}

/** Closes the sandbox (and ends the process) on Ctrl+C or a stop signal. */
export function stopOnSignal(sandbox: Sandbox, before?: () => Promise<void>): void {
  // Without a before callback the chain starts from undefined and goes straight to close. A
  // rejection from either step ends the process with code 1.
  const stop = (): void => {
    Promise.resolve(before?.())
      .then(() => sandbox.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script being run, so importing banner or stopOnSignal starts
// no servers.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
