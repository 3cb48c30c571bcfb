import { t } from './i18n';
import type { CameraOptions, CameraPort } from './ports';
import './camera-dialog.css';

/**
 * The camera in a browser: a modal dialog with the live picture of the phone's back camera
 * (getUserMedia), a Capture and a Cancel button. The capture is scaled to the target width
 * and encoded as JPEG at the asked quality; it resolves with the Base64 text without prefix.
 * Failures reject with a message, as the native camera does.
 */
export function mediaCamera(doc: Document = document): CameraPort {
  return { take: (options) => takePicture(doc, options) };
}

export const CANCELLED = 'User cancelled photos app';

function takePicture(doc: Document, options: CameraOptions): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const media = doc.defaultView?.navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') {
      reject(new Error(t('No camera is available')));
      return;
    }

    const dialog = doc.createElement('dialog');
    dialog.className = 'camera-dialog';
    dialog.setAttribute('aria-label', t('Take Picture'));
    const video = doc.createElement('video');
    video.className = 'camera-view';
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const actions = doc.createElement('div');
    actions.className = 'camera-actions';
    const cancel = button(doc, t('Cancel'), 'btn btn-outline');
    const capture = button(doc, t('Capture'), 'btn btn-primary camera-capture');
    capture.disabled = true;
    actions.append(cancel, capture);
    dialog.append(video, actions);
    // Whoever opened the camera (the slot's button) gets the focus back when it closes, so
    // the message box that may follow returns it there too.
    const opener = doc.activeElement as HTMLElement | null;
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');

    let stream: MediaStream | null = null;
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      dialog.remove();
      if (opener && opener !== doc.body && opener.isConnected) opener.focus();
      settle();
    };

    cancel.addEventListener('click', () => finish(() => reject(new Error(CANCELLED))));
    // Escape, or the platform's own dismissal of a modal dialog.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(() => reject(new Error(CANCELLED)));
    });
    video.addEventListener('loadedmetadata', () => {
      capture.disabled = false;
      capture.focus();
    });
    capture.addEventListener('click', () => {
      try {
        const picture = frame(doc, video, options);
        finish(() => resolve(picture));
      } catch (error) {
        finish(() => reject(error instanceof Error ? error : new Error(String(error))));
      }
    });

    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (live) => {
        if (settled) {
          for (const track of live.getTracks()) track.stop();
          return;
        }
        stream = live;
        try {
          video.srcObject = live;
        } catch {
          finish(() => reject(new Error(t('No camera is available'))));
          return;
        }
        void video.play().catch(() => {
          // autoplay already runs it; play() only rejects when interrupted.
        });
      },
      (error: unknown) =>
        finish(() =>
          reject(
            new Error(
              error instanceof Error && error.message ? error.message : t('No camera is available'),
            ),
          ),
        ),
    );
  });
}

function button(doc: Document, label: string, className: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = label;
  return element;
}

/** The current frame, scaled to the target width, as Base64 JPEG text. */
function frame(doc: Document, video: HTMLVideoElement, options: CameraOptions): string {
  const { videoWidth, videoHeight } = video;
  if (!videoWidth || !videoHeight) throw new Error(t('The camera gave no picture'));
  const width = options.width;
  const height = Math.round((videoHeight * width) / videoWidth);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(t('The picture could not be taken'));
  context.drawImage(video, 0, 0, width, height);
  const address = canvas.toDataURL('image/jpeg', options.quality / 100);
  const comma = address.indexOf(',');
  if (!address.startsWith('data:image/jpeg') || comma < 0) {
    throw new Error(t('The picture could not be taken'));
  }
  return address.slice(comma + 1);
}
