import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, type CameraResultType, type CameraSource } from '@capacitor/camera';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import { browserHistory, inAppMessages, windowClock, windowSize } from './platform';
import type { CameraPort, NetworkPort, PlatformPorts, SharePort } from './ports';
import type { Transport } from './service';
import { memoryStore } from './store';

declare global {
  interface Window {
    /** The WebView's own fetch, kept by Capacitor when its HTTP bridge patches fetch. */
    CapacitorWebFetch?: typeof fetch;
  }
}

/**
 * The session store on a phone: Capacitor Preferences, read into memory once at start so
 * that reads stay synchronous, and written through in order.
 */
async function preferencesStore() {
  const { keys } = await Preferences.keys();
  const initial: Record<string, string> = {};
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) initial[key] = value;
  }
  let writes: Promise<unknown> = Promise.resolve();
  const chain = (write: () => Promise<unknown>) => {
    writes = writes.then(write).catch((error: unknown) => console.error(error));
  };
  return memoryStore(initial, {
    set: (key, value) => chain(() => Preferences.set({ key, value })),
    clear: () => chain(() => Preferences.clear()),
  });
}

/**
 * The camera through the Camera plugin. Its enums are written as their values: only the
 * plugin is bundled, not its definitions.
 */
const pluginCamera: CameraPort = {
  async take(options) {
    const photo = await Camera.getPhoto({
      quality: options.quality,
      resultType: 'base64' as CameraResultType.Base64,
      source: 'CAMERA' as CameraSource.Camera,
      width: options.width,
      correctOrientation: true,
    });
    return photo.base64String ?? '';
  },
};

/**
 * The connection as the Network plugin reports it; the WebView's `navigator.onLine` can
 * lag behind the phone's radio. Starts as online until the plugin's first answer.
 */
async function pluginNetwork(): Promise<NetworkPort> {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  try {
    online = (await Network.getStatus()).connected;
    await Network.addListener('networkStatusChange', (status) => {
      if (status.connected === online) return;
      online = status.connected;
      for (const listener of listeners) listener(online);
    });
  } catch (error) {
    console.error(error);
  }
  return { online: () => online, onChange: (listener) => void listeners.add(listener) };
}

/**
 * The bridge's fetch hands every request but a GET to the native plugin and ignores the
 * request's `signal`: a request of a screen that was left, or one past its time limit,
 * would go on until the native side answers. This settles it as fetch itself does: it
 * rejects with the signal's reason the moment the signal aborts.
 */
export function abortable(transport: Transport): Transport {
  return (url, init) => {
    const { signal } = init;
    if (!signal) return transport(url, init);
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(signal.reason as Error);
      signal.addEventListener('abort', onAbort, { once: true });
      transport(url, init)
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', onAbort));
    });
  };
}

/**
 * A GET past every cache goes to the native side through the bridge's proxy address, which
 * the WebView answers without its network stack: the stack's own "no-cache" headers never
 * reach the native request. The same-origin proxy needs no CORS, so they go explicitly.
 */
export function uncachedHeaders(transport: Transport): Transport {
  return (url, init) => {
    if ((init.method ?? 'GET') !== 'GET' || init.cache !== 'no-store') return transport(url, init);
    const headers = new Headers(init.headers);
    headers.set('Cache-Control', 'no-cache');
    headers.set('Pragma', 'no-cache');
    return transport(url, { ...init, headers });
  };
}

/** A file's bytes as Base64 text, as Filesystem.writeFile takes them. */
function base64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(file);
  });
}

/*
 * The two plugins are registered here by name, as their packages' index.js do, without
 * what else those carry (the Filesystem package sets up a bridge of its own for other
 * frameworks, and its enums): only their native halves are used.
 */
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
const Share = registerPlugin<SharePlugin>('Share');

/**
 * The system share sheet: the file goes into the app's cache (which the shell's file
 * provider lends to the receiving app) and its file: address to the Share plugin. Both
 * plugins reject a sheet closed without a choice with "Share canceled": no fault.
 */
export const pluginShare: SharePort = {
  available: true,
  async share({ name, file, title }) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: await base64(file),
      directory: 'CACHE' as Directory.Cache,
    });
    try {
      await Share.share({ title, files: [uri] });
    } catch (error) {
      if (!(error instanceof Error && error.message === 'Share canceled')) throw error;
    }
  },
};

/** The ports of the app inside the native shell (Android, iOS). */
export async function nativePorts(): Promise<PlatformPorts> {
  // Requests go through the native HTTP bridge (no CORS in the WebView), which patches
  // fetch. The bridge mishandles multipart bodies, so uploads use the WebView's own fetch.
  const transport: Transport = abortable(uncachedHeaders((url, init) => fetch(url, init)));
  const webFetch = window.CapacitorWebFetch;
  const multipartTransport: Transport = webFetch ? (url, init) => webFetch(url, init) : transport;
  return {
    store: await preferencesStore(),
    transport,
    multipartTransport,
    history: browserHistory(),
    dialog: inAppMessages(),
    camera: pluginCamera,
    browser: { open: (url) => void Browser.open({ url }) },
    clock: windowClock(),
    network: await pluginNetwork(),
    share: pluginShare,
    windowHeight: () => window.innerHeight,
    ...windowSize,
    onReady: (listener) =>
      void App.getInfo()
        .then((info) => listener(`${Capacitor.getPlatform()} ${info.version}`))
        .catch(() => listener(Capacitor.getPlatform())),
    onBackKey: (listener) => void App.addListener('backButton', () => listener()),
  };
}
