import type { Store } from './store';
import type { Transport } from './service';

/**
 * What the screens may use of the platform. The browser, the native shell and the tests
 * each supply their own implementation (platform.ts, native.ts, test/harness.ts).
 */

/** The platform's back history. `onPop` fires when an entry is left backwards. */
export interface HistoryPort {
  push(screen: string): void;
  replace(screen: string): void;
  back(): void;
  onPop(listener: (screen: string | null) => void): void;
}

export interface DialogPort {
  /** A modal message box with one button; settles when it is dismissed. */
  alert(message: string): Promise<void>;
}

export interface CameraOptions {
  quality: number;
  resultType: 'base64';
  source: 'camera';
  encoding: 'jpeg';
  width: number;
}

export interface CameraPort {
  /** The picture as Base64 text without any prefix; rejects with the camera's message. */
  take(options: CameraOptions): Promise<string>;
}

export interface BrowserPort {
  /** Opens an address outside the app (the phone's browser). */
  open(url: string): void;
}

export interface ClockPort {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Calls `fn` in a task of its own once the next frame has been painted. */
  afterPaint(fn: () => void): unknown;
  /**
   * Calls `fn` in a task of its own once the frame now being prepared has been painted (or
   * soon, in a page that is not being painted); not cancelled: `fn` checks what it needs.
   */
  painted(fn: () => void): void;
  /** Calls `fn` before the next frame is painted (layout read and written within it). */
  nextFrame(fn: () => void): void;
  /** Cancels a `setTimeout` or an `afterPaint`. */
  clearTimeout(handle: unknown): void;
}

/** A file fetched for the share sheet. */
export interface SharedFile {
  /** The file's name, safe as a path: letters, digits, ".", "_" and "-" only. */
  name: string;
  /** The bytes, typed as the server sent them. */
  file: Blob;
  /** The subject the receiving app may show (an e-mail's subject). */
  title: string;
}

/** The platform's share sheet. */
export interface SharePort {
  /** Whether files can be shared at all; where they cannot, no share action is shown. */
  readonly available: boolean;
  /**
   * Hands the file to the share sheet. Resolves when the sheet is done with it, also when
   * the user cancelled it (no fault); rejects on a fault of the platform.
   */
  share(file: SharedFile): Promise<void>;
}

/** Whether the phone has a connection, as the platform knows it. */
export interface NetworkPort {
  online(): boolean;
  /** Called with the new state whenever the connection is lost or comes back. */
  onChange(listener: (online: boolean) => void): void;
}

export interface PlatformPorts {
  store: Store;
  transport: Transport;
  /** Transport for multipart bodies (the native HTTP bridge mishandles them). */
  multipartTransport?: Transport;
  history: HistoryPort;
  dialog: DialogPort;
  camera: CameraPort;
  browser: BrowserPort;
  clock: ClockPort;
  /** Default: always online. */
  network?: NetworkPort;
  /** The share sheet; without one, the Web Share API where the browser has it (shell/share.ts). */
  share?: SharePort;
  /** The window's height in CSS pixels, for the full-height panels. */
  windowHeight(): number;
  /** The window's width in CSS pixels, which a rotation changes. */
  windowWidth(): number;
  /** Calls back at each resize of the window, until `signal` is aborted. */
  onResize(listener: () => void, signal: AbortSignal): void;
  /** Calls back once when the platform is ready, with its name and version. */
  onReady(listener: (platform: string) => void): void;
  /** Hardware back key: called when pressed, where the platform has one apart from history. */
  onBackKey(listener: () => void): void;
}

/** Only http: and https: addresses are handed to the phone's browser. */
export function externalAddress(address: string): string | null {
  try {
    const encoded = encodeURI(address);
    const url = new URL(encoded);
    return url.protocol === 'http:' || url.protocol === 'https:' ? encoded : null;
  } catch {
    return null;
  }
}
