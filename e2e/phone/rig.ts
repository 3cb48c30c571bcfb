import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import capacitorConfig from '../../capacitor.config';
import { appUrl } from '../lib';
import {
  buildResponse,
  NativeException,
  nativeRequest,
  proxiedReply,
  send,
  type HttpCallOptions,
  type SentRequest,
  type WireFault,
} from './native-http';

/**
 * A phone for the e2e suite: the built bundle in Chromium as the Android shell runs it.
 * Before any page script the page gets what the shell injects (JSInjector.java and
 * JSExport.java of @capacitor/android: the global, the server address, Capacitor's own
 * native-bridge.js read from node_modules, the plugin headers), and the Java side of every
 * plugin the app uses answers behind `window.androidBridge.postMessage`
 * (MessageHandler.java: the message and reply shapes). Only the Java side is scripted:
 * the page runs the app and the bridge script unchanged.
 */

/** WEBVIEW_SERVER_URL with `androidScheme: 'https'` (Bridge.java: the local URL). */
export const PHONE_ORIGIN = 'https://localhost';
const INTERCEPTOR = '/_capacitor_http_interceptor_';

const require = createRequire(import.meta.url);

/** native-bridge.js of the installed @capacitor/android, the file the shell injects. */
function bridgeScript(): string {
  const root = dirname(require.resolve('@capacitor/android/package.json'));
  return readFileSync(join(root, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
}

type ReturnType = 'promise' | 'callback' | 'none';

/**
 * The plugins of the installed Android sources with their @PluginMethod return types
 * (the Plugin base class: addListener and removeListener are RETURN_NONE).
 */
const PLUGINS: Record<string, Record<string, ReturnType>> = {
  // @capacitor/preferences: android/.../preferences/PreferencesPlugin.java
  Preferences: {
    configure: 'promise',
    get: 'promise',
    set: 'promise',
    remove: 'promise',
    keys: 'promise',
    clear: 'promise',
    migrate: 'promise',
    removeOld: 'promise',
  },
  // @capacitor/app: android/.../app/AppPlugin.java
  App: {
    exitApp: 'promise',
    getInfo: 'promise',
    getLaunchUrl: 'promise',
    getState: 'promise',
    minimizeApp: 'promise',
    toggleBackButtonHandler: 'promise',
  },
  // @capacitor/camera: android/.../camera/CameraPlugin.java
  Camera: { getPhoto: 'promise', pickImages: 'promise', checkPermissions: 'promise' },
  // @capacitor/dialog: android/.../dialog/DialogPlugin.java
  Dialog: { alert: 'promise', confirm: 'promise', prompt: 'promise' },
  // @capacitor/browser: android/.../browser/BrowserPlugin.java
  Browser: { open: 'promise', close: 'promise' },
  // @capacitor/status-bar: android/.../statusbar/StatusBarPlugin.java
  StatusBar: {
    setStyle: 'promise',
    setBackgroundColor: 'promise',
    hide: 'promise',
    show: 'promise',
    getInfo: 'promise',
    setOverlaysWebView: 'promise',
  },
  // @capacitor/network 7: android/.../network/NetworkPlugin.java
  Network: { getStatus: 'promise' },
  // @capacitor/filesystem 7: android/.../filesystem/FilesystemPlugin.kt
  Filesystem: {
    readFile: 'promise',
    readFileInChunks: 'callback',
    writeFile: 'promise',
    appendFile: 'promise',
    deleteFile: 'promise',
    mkdir: 'promise',
    rmdir: 'promise',
    readdir: 'promise',
    getUri: 'promise',
    stat: 'promise',
    rename: 'promise',
    copy: 'promise',
    downloadFile: 'promise',
    checkPermissions: 'promise',
    requestPermissions: 'promise',
  },
  // @capacitor/share 7: android/.../share/SharePlugin.java
  Share: { canShare: 'promise', share: 'promise' },
  // @capacitor/android: capacitor/.../plugin/CapacitorHttp.java
  CapacitorHttp: {
    request: 'promise',
    get: 'promise',
    post: 'promise',
    put: 'promise',
    patch: 'promise',
    delete: 'promise',
  },
};

function pluginHeaders() {
  return Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.entries(methods).map(([method, rtype]) => ({ name: method, rtype })),
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
}

/** JSInjector.getScriptString(), with the WebView's `androidBridge` object before it. */
function injectedScript(): string {
  const httpEnabled = capacitorConfig.plugins?.CapacitorHttp?.enabled === true;
  return [
    // The JavaScript interface of MessageHandler.java and CapacitorHttp.java's
    // CapacitorHttpAndroidInterface.isEnabled() (the plugin's `enabled` setting).
    `window.androidBridge = { postMessage: (message) => window.__phoneNative(message) };`,
    `window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpEnabled} };`,
    // JSExport.getGlobalJS: no debug build, logging as the config says.
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${capacitorConfig.loggingBehavior !== 'none'}, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = '${PHONE_ORIGIN}';`,
    bridgeScript(),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n\n');
}

/** A call as MessageHandler.postMessage parses it. */
interface PluginCallMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A plugin's answer: resolve with data, reject with a message (and code). */
type Answer = { data?: unknown } | { error: { message: string; code?: string } };

/** What the user does with the next share sheet: picks an app (its package) or backs out. */
export type ShareAnswer = { app: string } | { cancel: true };

/** Context.getCacheDir() of the app: where Directory.Cache files go. */
const CACHE_DIR = `file:///data/user/0/${capacitorConfig.appId}/cache/`;

/** What a test scripts for the next `Camera.getPhoto`. */
export type CameraAnswer = { base64: string } | { cancel: true } | { error: string };

/** A native request of the plugin or its GET proxy, and how it went. */
export interface NativeTraffic {
  via: 'CapacitorHttp' | 'proxy';
  request: SentRequest;
}

export interface PluginCallRecord {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export class Phone {
  /** The shared preferences file: kept across restarts of the app within a test. */
  readonly preferences = new Map<string, string>();
  /** Every plugin call, in the order the page made them. */
  readonly calls: PluginCallRecord[] = [];
  /** Requests that the native side sent to the service. */
  readonly traffic: NativeTraffic[] = [];
  /** Addresses handed to Browser.open. */
  readonly opened: string[] = [];
  /** The files the app wrote (Filesystem.writeFile), by their file: address. */
  readonly files = new Map<string, Buffer>();
  /** Set when the back key reached the system with nothing to go back to. */
  exited = false;
  /** Makes every Preferences.set and clear fail (a full disk). */
  failPreferenceWrites = false;
  private cameraAnswers: CameraAnswer[] = [];
  private shareAnswers: ShareAnswer[] = [];
  private faults: Array<{ match: (url: string) => boolean; fault: WireFault }> = [];
  private listeners = new Map<string, string[]>();
  private network = { connected: true, connectionType: 'wifi' };

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** A phone on a fresh page of the context; call `start()` to launch the app. */
  static async attach(context: BrowserContext): Promise<Phone> {
    const page = await context.newPage();
    const phone = new Phone(context, page);
    await page.exposeBinding('__phoneNative', (source, message: string) => {
      // Plugin execution is allowed in the main frame only (MessageHandler.java).
      if (source.frame !== page.mainFrame()) return;
      void phone.receive(JSON.parse(message) as PluginCallMessage);
    });
    await page.addInitScript({ content: injectedScript() });
    await page.route(`${PHONE_ORIGIN}/**`, (route) => phone.serve(route));
    return phone;
  }

  /** Launches the app (a reload is a restart: the page goes, Preferences stay). */
  async start(): Promise<void> {
    this.listeners.clear();
    await this.page.goto(`${PHONE_ORIGIN}/`);
  }

  async restart(): Promise<void> {
    this.listeners.clear();
    await this.page.reload();
  }

  /** The next getPhoto answers so; without one scripted it is a test fault. */
  scriptCamera(...answers: CameraAnswer[]): void {
    this.cameraAnswers.push(...answers);
  }

  /** What the next share sheets end in; unscripted, the user picks an e-mail app. */
  scriptShare(...answers: ShareAnswer[]): void {
    this.shareAnswers.push(...answers);
  }

  /** Native requests to a matching address fail so until `clearFaults()`. */
  failRequests(match: (url: string) => boolean, fault: WireFault): void {
    this.faults.push({ match, fault });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /**
   * The hardware back key: AppPlugin.java's OnBackPressedCallback. With a `backButton`
   * listener the app gets the event; without one the WebView goes back or the app closes.
   */
  async pressBack(): Promise<void> {
    const canGoBack = await this.page.evaluate(() => window.history.length > 1);
    if (this.hasListeners('App', 'backButton')) {
      await this.notify('App', 'backButton', { canGoBack });
      await this.page.evaluate(() =>
        (
          window as unknown as {
            Capacitor: { triggerEvent(name: string, target: string): boolean };
          }
        ).Capacitor.triggerEvent('backbutton', 'document'),
      );
    } else if (canGoBack) {
      await this.page.goBack();
    } else {
      this.exited = true;
    }
  }

  /** The connection changes: NetworkPlugin.java's networkStatusChange event. */
  async setConnected(connected: boolean): Promise<void> {
    this.network = { connected, connectionType: connected ? 'wifi' : 'none' };
    await this.notify('Network', 'networkStatusChange', this.network);
  }

  callsOf(pluginId: string, methodName?: string): PluginCallRecord[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  private hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}.${eventName}`) ?? []).length > 0;
  }

  /** Plugin.notifyListeners: every kept addListener call resolves with the data. */
  private async notify(pluginId: string, eventName: string, data: unknown): Promise<void> {
    for (const callbackId of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      await this.reply({
        save: true,
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  /** MessageHandler.sendResponseMessage through the reply proxy: androidBridge.onmessage. */
  private async reply(result: Record<string, unknown>): Promise<void> {
    if (this.page.isClosed()) return;
    await this.page
      .evaluate((data) => {
        const bridge = (
          window as unknown as { androidBridge: { onmessage?: (e: { data: string }) => void } }
        ).androidBridge;
        bridge.onmessage?.({ data });
      }, JSON.stringify(result))
      .catch(() => {
        // The page went (a restart) before the answer: the WebView drops it too.
      });
  }

  private async receive(message: PluginCallMessage): Promise<void> {
    if (message.type === 'js.error' || message.type === 'cordova') return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      const key = `${pluginId}.${String(options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), callbackId]);
      return; // kept alive: answered by events
    }
    if (methodName === 'removeListener') {
      const key = `${pluginId}.${String(options.eventName)}`;
      this.listeners.set(
        key,
        (this.listeners.get(key) ?? []).filter((id) => id !== options.callbackId),
      );
      return;
    }
    let answer: Answer;
    try {
      answer = await this.answer(pluginId, methodName, options);
    } catch (error) {
      answer =
        error instanceof NativeException
          ? { error: { message: error.message, code: error.code } }
          : { error: { message: error instanceof Error ? error.message : String(error) } };
    }
    const base = { save: false, callbackId, pluginId, methodName };
    await this.reply(
      'error' in answer
        ? { ...base, success: false, error: answer.error }
        : { ...base, success: true, ...(answer.data === undefined ? {} : { data: answer.data }) },
    );
  }

  private async answer(
    pluginId: string,
    methodName: string,
    options: Record<string, unknown>,
  ): Promise<Answer> {
    const unimplemented = (): Answer => ({
      error: { message: `${pluginId}.${methodName} is not scripted`, code: 'UNIMPLEMENTED' },
    });
    switch (pluginId) {
      case 'Preferences':
        return this.preferencesCall(methodName, options) ?? unimplemented();
      case 'App':
        if (methodName === 'getInfo') {
          // AppPlugin.getInfo: label, package name, versionCode as text, versionName.
          return {
            data: {
              name: capacitorConfig.appName,
              id: capacitorConfig.appId,
              build: '1',
              version: '0.1.0',
            },
          };
        }
        if (methodName === 'exitApp') {
          this.exited = true;
          return {};
        }
        if (methodName === 'getState') return { data: { isActive: true } };
        return unimplemented();
      case 'Camera':
        return methodName === 'getPhoto' ? this.takePhoto() : unimplemented();
      case 'Dialog':
        // DialogPlugin.java: alert resolves empty; confirm { value }; prompt { value, cancelled }.
        if (methodName === 'alert') return {};
        if (methodName === 'confirm') return { data: { value: true } };
        if (methodName === 'prompt') return { data: { value: '', cancelled: false } };
        return unimplemented();
      case 'Browser':
        if (methodName === 'open') {
          // BrowserPlugin.open rejects without an address, else opens the Custom Tab.
          const url = options.url;
          if (typeof url !== 'string' || url === '') {
            return { error: { message: 'Must provide a URL to open' } };
          }
          this.opened.push(url);
          return {};
        }
        return methodName === 'close' ? {} : unimplemented();
      case 'StatusBar':
        if (methodName === 'getInfo') {
          const bar = capacitorConfig.plugins?.StatusBar as Record<string, unknown> | undefined;
          return {
            data: {
              visible: true,
              style: bar?.style ?? 'DEFAULT',
              color: bar?.backgroundColor ?? '#000000',
              overlays: bar?.overlaysWebView ?? false,
            },
          };
        }
        return {};
      case 'Network':
        return methodName === 'getStatus' ? { data: { ...this.network } } : unimplemented();
      case 'Filesystem':
        return this.filesystemCall(methodName, options) ?? unimplemented();
      case 'Share':
        if (methodName === 'canShare') return { data: { value: true } };
        return methodName === 'share' ? this.share(options) : unimplemented();
      case 'CapacitorHttp':
        return { data: await this.http(options as unknown as HttpCallOptions, methodName) };
      default:
        return {
          error: {
            message: `"${pluginId}" plugin is not implemented on android`,
            code: 'UNIMPLEMENTED',
          },
        };
    }
  }

  /** PreferencesPlugin.java over SharedPreferences. */
  private preferencesCall(methodName: string, options: Record<string, unknown>): Answer | null {
    const key = typeof options.key === 'string' ? options.key : null;
    const writeFailed = { error: { message: 'Unable to write preferences' } };
    switch (methodName) {
      case 'get':
        if (key === null) return { error: { message: 'Must provide key' } };
        return { data: { value: this.preferences.get(key) ?? null } };
      case 'set':
        if (key === null) return { error: { message: 'Must provide key' } };
        if (this.failPreferenceWrites) return writeFailed;
        this.preferences.set(key, String(options.value));
        return {};
      case 'remove':
        if (key === null) return { error: { message: 'Must provide key' } };
        this.preferences.delete(key);
        return {};
      case 'keys':
        // SharedPreferences keeps a HashMap: no order to rely on, so none is kept here.
        return { data: { keys: [...this.preferences.keys()].reverse() } };
      case 'clear':
        if (this.failPreferenceWrites) return writeFailed;
        this.preferences.clear();
        return {};
      case 'configure':
      case 'removeOld':
        return {};
      case 'migrate':
        return { data: { migrated: [], existing: [] } };
      default:
        return null;
    }
  }

  /**
   * FilesystemPlugin.kt over the app's cache: writeFile and getUri take `path` and
   * `directory` (getSingleIONFILEUri), writeFile its `data` too, as Base64 without an
   * `encoding`; both answer `{ uri }` (createUriResultObject). Input they cannot read is
   * FilesystemErrors.invalidInputMethod.
   */
  private filesystemCall(methodName: string, options: Record<string, unknown>): Answer | null {
    if (methodName !== 'writeFile' && methodName !== 'getUri') return null;
    const { path, data, directory, encoding } = options;
    const invalid = {
      error: {
        message: `The '${methodName}' input parameters aren't valid.`,
        code: 'OS-PLUG-FILE-0005',
      },
    };
    if (typeof path !== 'string' || (methodName === 'writeFile' && typeof data !== 'string')) {
      return invalid;
    }
    // Only the cache is scripted: the app writes nowhere else.
    if (directory !== 'CACHE' || path.includes('/')) {
      return { error: { message: `Not scripted: ${String(directory)} ${path}` } };
    }
    const uri = `${CACHE_DIR}${path}`;
    if (methodName === 'writeFile') {
      const text = String(data);
      this.files.set(uri, encoding ? Buffer.from(text, 'utf8') : Buffer.from(text, 'base64'));
    }
    return { data: { uri } };
  }

  /**
   * SharePlugin.java: needs text, a URL or files; files must be file: addresses (through the
   * shell's FileProvider); resolves `{ activityType }` with the chosen app's package, and
   * rejects "Share canceled" when the sheet is closed without a choice.
   */
  private share(options: Record<string, unknown>): Answer {
    const files = Array.isArray(options.files) ? (options.files as unknown[]) : [];
    if (options.text == null && options.url == null && files.length === 0) {
      return { error: { message: 'Must provide a URL or Message or files' } };
    }
    if (files.some((file) => typeof file !== 'string' || !file.startsWith('file:'))) {
      return { error: { message: 'only file urls are supported' } };
    }
    const next = this.shareAnswers.shift() ?? { app: 'com.google.android.gm' };
    if ('cancel' in next) return { error: { message: 'Share canceled' } };
    return { data: { activityType: next.app } };
  }

  /** CameraPlugin.java: returnBase64 on a picture, USER_CANCELLED or an error message. */
  private takePhoto(): Answer {
    const next = this.cameraAnswers.shift();
    if (!next) return { error: { message: 'No camera answer scripted by the test' } };
    if ('cancel' in next) return { error: { message: 'User cancelled photos app' } };
    if ('error' in next) return { error: { message: next.error } };
    return { data: { format: 'jpeg', base64String: next.base64, exif: {} } };
  }

  private faultFor(url: string): WireFault | undefined {
    return this.faults.find((f) => f.match(url))?.fault;
  }

  /** CapacitorHttp.http(): HttpRequestHandler.request on a worker thread. */
  private async http(options: HttpCallOptions, methodName: string) {
    const method = methodName === 'request' ? options.method : methodName;
    const request = nativeRequest({ ...options, method });
    this.traffic.push({ via: 'CapacitorHttp', request });
    const reply = await send(request, this.faultFor(request.url));
    return buildResponse(request.url, reply, options.responseType);
  }

  /** The WebView's requests to its own origin: the bundle, and the native GET proxy. */
  private async serve(route: Route): Promise<void> {
    const requested = new URL(route.request().url());
    if (requested.pathname.startsWith(INTERCEPTOR)) return this.proxy(route, requested);
    // The bundle from the app's assets: the same dist/ that the browser build serves.
    const asset = await fetch(new URL(`${requested.pathname}${requested.search}`, appUrl()));
    await route.fulfill({
      status: asset.status,
      headers: Object.fromEntries(asset.headers),
      body: Buffer.from(await asset.arrayBuffer()),
    });
  }

  private async proxy(route: Route, requested: URL): Promise<void> {
    const target = requested.searchParams.get('u') ?? '';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(await route.request().allHeaders())) {
      // What the WebView's WebResourceRequest carries; the connection sets its own framing.
      if (!['host', 'content-length', 'connection'].includes(name) && !name.startsWith(':')) {
        headers[name] = value;
      }
    }
    const request = nativeRequest({ url: target, method: route.request().method(), headers });
    this.traffic.push({ via: 'proxy', request });
    try {
      const reply = proxiedReply(await send(request, this.faultFor(target)));
      await route.fulfill(reply);
    } catch {
      // shouldInterceptRequest returns null on an exception: the WebView then asks its
      // own origin, which has no such address, and the request fails.
      await route.abort('failed');
    }
  }
}
