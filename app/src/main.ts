import './styles.css';
import { config } from './shell/config';
import type { PlatformPorts } from './shell/ports';
import { browserPorts } from './shell/platform';
import { loadScreen } from './shell/registry';
import { createApp } from './shell/router';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

async function ports(): Promise<PlatformPorts> {
  if (window.Capacitor?.isNativePlatform?.()) {
    const { nativePorts } = await import('./shell/native');
    return nativePorts();
  }
  return browserPorts();
}

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  const app = createApp(root, config, await ports(), loadScreen);
  // Every start of the app, a reload included, opens the landing screen.
  app.nav.replace('index');
}

void boot();
