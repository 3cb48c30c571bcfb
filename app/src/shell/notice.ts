import { nothing, render } from 'lit-html';
import { html, t } from './i18n';
import type { Failure } from './service';

/**
 * The shell's word on requests that failed, and on a lost connection: one notice with a
 * "Try again" button, and a slim banner while offline. Both sit in one slot under the
 * screen's header (at the top of a screen without one); the slot goes with its screen.
 */

export const UNREACHABLE_TEXT = 'Could not reach the server. Check your connection and try again.';

export function refusedText(status: number): string {
  return t('The server could not complete the request (error {status}). Please try again.', {
    status,
  });
}

/** What the notice says for a failure; null for an unreadable reply, which has no notice. */
export function failureText(failure: Failure): string | null {
  switch (failure.kind) {
    case 'unreachable':
    case 'timedOut':
      return t(UNREACHABLE_TEXT);
    case 'refused':
      return refusedText(failure.status);
    case 'unreadable':
      return null;
  }
}

export interface NoticeBoard {
  /**
   * Shows the notice in place of any notice shown before. The waiting indicators of the
   * screen give way to it. "Try again" removes it and then runs `retry`.
   */
  show(message: string, retry: () => void): void;
  /** Removes the notice, if one is shown. */
  clear(): void;
  /** Shows or removes the offline banner. */
  offline(isOffline: boolean): void;
  /** Takes the slot out of the page: the screen is left. */
  remove(): void;
}

/** The notice board of a screen that has just been rendered into `root`. */
export function noticeBoard(root: HTMLElement): NoticeBoard {
  const doc = root.ownerDocument;
  const slot = doc.createElement('div');
  slot.className = 'shell-slot';
  const header = root.querySelector(':scope > .app-header');
  // Under the header, or first on a screen without one: read and tabbed to first.
  if (header) header.after(slot);
  else root.prepend(slot);

  let isOffline = false;
  let notice: { message: string; retry: () => void } | null = null;
  let returnFocus: Element | null = null;

  const tryAgain = () => {
    const { retry } = notice ?? { retry: () => undefined };
    clear();
    const back = returnFocus;
    returnFocus = null;
    if (back instanceof HTMLElement && back.isConnected && !back.hidden) back.focus();
    retry();
  };
  const draw = () =>
    render(
      html`${isOffline ? html`<p class="offline-banner" role="status">You are offline</p>` : nothing}
      ${
        notice
          ? html`<div class="card shell-notice" role="alert">
              <p class="shell-notice-text">${notice.message}</p>
              <button type="button" class="btn btn-primary" @click=${tryAgain}>Try again</button>
            </div>`
          : nothing
      }`,
      slot,
    );
  const clear = () => {
    notice = null;
    draw();
  };

  return {
    show(message, retry) {
      for (const indicator of root.querySelectorAll<HTMLElement>('.load-screen, .loader-holder'))
        indicator.hidden = true;
      const active = doc.activeElement;
      if (!notice && active && root.contains(active)) returnFocus = active;
      notice = { message, retry };
      draw();
      // The focus goes to "Try again", unless the distributor is typing in a field (a lookup
      // that failed on leaving one): the alert is announced all the same.
      if (!isField(returnFocus ?? active))
        slot.querySelector<HTMLElement>('.shell-notice button')?.focus();
    },
    clear,
    offline(offline) {
      isOffline = offline;
      draw();
    },
    remove() {
      slot.remove();
    },
  };
}

function isField(element: Element | null): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  );
}
