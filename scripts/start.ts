/**
 * npm start: the sandbox on ports 8100–8104 and the app's dev server pointed at it.
 * Prints the address to open, the demo sign-ins and every one-time password as it is sent.
 */
import { createServer } from 'vite';
import { banner, stopOnSignal } from '../sandbox/src/cli';
import { fixedPorts, startSandbox } from '../sandbox/src/sandbox';

const portBase = Number(process.env.SANDBOX_PORT_BASE ?? 8100);
const sandbox = await startSandbox({ ports: fixedPorts(portBase) });
Object.assign(process.env, sandbox.env);

const server = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173) },
});
await server.listen();
const appUrl = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

console.log(
  [
    '',
    `App: open ${appUrl} (a phone-sized window shows it best)`,
    '',
    ...banner(sandbox),
    'One-time passwords appear below as they are sent. Ctrl+C stops.',
  ].join('\n'),
);
stopOnSignal(sandbox, () => server.close());
