/*
 * Shows messages one at a time. Each alert queues a function that builds its box, and starts the
 * queue when no box is up. Closing a box settles that alert's promise and brings up the next. The
 * queue and the busy flag belong to one port, so boxes of two ports do not wait for each other.
 */
import { t } from './i18n';
import type { DialogPort } from './ports';

/**
 * The modal message box: a native <dialog> shown modally, so focus stays inside it
 * while it is open and returns to where it was when it is dismissed.
 */
export function inAppDialog(doc: Document = document): DialogPort {
  const queue: Array<() => void> = [];
  let busy = false;

  function showNext(): void {
    const next = queue.shift();
    if (next) next();
    else busy = false;
  }

  return {
    alert(message) {
      return new Promise<void>((resolve) => {
        queue.push(() => {
          const previous = doc.activeElement as HTMLElement | null;
          const dialog = doc.createElement('dialog');
          dialog.className = 'message-box';
          dialog.setAttribute('aria-labelledby', 'message-box-text');
          const body = doc.createElement('p');
          body.id = 'message-box-text';
          body.textContent = message;
          const button = doc.createElement('button');
          button.type = 'button';
          button.className = 'btn btn-primary';
          button.textContent = t('OK');
          dialog.append(body, button);
          doc.body.append(dialog);
          const close = () => {
            // The box goes first, then the focus returns, so that a following box notes the right
            // element to return to.
            dialog.remove();
            previous?.focus?.();
            resolve();
            showNext();
          };
          // Only the close event cleans up, so Escape and the button end alike.
          button.addEventListener('click', () => dialog.close());
          dialog.addEventListener('close', close, { once: true });
          if (typeof dialog.showModal === 'function') dialog.showModal();
          else dialog.setAttribute('open', '');
          button.focus();
        });
        if (!busy) {
          busy = true;
          showNext();
        }
      });
    },
  };
}
