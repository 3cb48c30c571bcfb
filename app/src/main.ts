import './styles.css';
import { config } from './shell/config';
import type { PlatformPorts } from './shell/ports';
import { browserPorts } from './shell/platform';
import { screens } from './registry';
import { createApp } from './shell/router';
import { storedLanguage, useLanguage } from './shell/i18n';

/** True in built bundles (vite.config.ts): they carry the service worker. */
declare const __APP_SERVICE_WORKER__: boolean;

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

/**
 * The web build's service worker (the app shell for offline starts). Registered once the
 * first screen shows and the page has loaded, so it never delays the start. Not inside
 * the native shell, which carries the bundle itself; not in development.
 */
function registerServiceWorker(root: HTMLElement): void {
  if (!__APP_SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  if (window.Capacitor?.isNativePlatform?.()) return;
  const register = () => {
    // Without a worker the app works as before, only not offline: nothing to report.
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  };
  const afterLoad = () => {
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  };
  if (root.dataset.screen) return afterLoad();
  const shown = new MutationObserver(() => {
    if (!root.dataset.screen) return;
    shown.disconnect();
    afterLoad();
  });
  shown.observe(root, { attributes: true, attributeFilter: ['data-screen'] });
}

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  const platform = await ports();
  // The language chosen on this device, in place before the first screen is drawn.
  await useLanguage(storedLanguage(platform.store));
  const app = createApp(root, config, platform, screens);
  // Every start of the app, a reload included, opens the landing screen.
  app.nav.replace('index');
  registerServiceWorker(root);
}

void boot();
