import { html, t } from '../shell/i18n';
import type { AppText } from '../shell/i18n/en';
import { backArrow, errorLine, verificationIndicator } from '../shell/chrome';
import type { CameraOptions } from '../shell/ports';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { API_TOKEN } from '../shell/service';
import {
  CHECK_ORDER,
  DISPLAY_ORDER,
  pictureAddress,
  registrantOf,
  withinSizeLimit,
  type DocumentSlot,
} from './lib/slots';
import './bankdocs.css';
import { wizardProgress } from '../shell/wizard-steps';
import { uploadDocument, uploadPicture } from './lib/api';

export const CAMERA_OPTIONS: CameraOptions = {
  quality: 90,
  resultType: 'base64',
  source: 'camera',
  encoding: 'jpeg',
  width: 500,
};

const IN_PROCESS = 'Image upload in process';
const TOO_LARGE = 'Image size must me less than 200 MB';
const NOT_UPLOADED = 'Image not uploaded. Please check the connection and try again.';

/** The wizard's document step: each picture goes to the document host as it is taken. */
export default defineScreen({
  name: 'bankdoc',
  startup: 'public',
  view: (ctx) => {
    const who = registrantOf(ctx.store);
    return html`<section class="height100 form-screen">
      ${backArrow(ctx, 'bank')}
      <div class="brand"><h1 class="screen-title">Upload Documents</h1></div>
      ${wizardProgress(ctx)}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        ${DISPLAY_ORDER.map((s) => slotView(ctx, s, s.shown(who)))}
        <button id="docSubmit" type="submit" class="btn btn-primary btn-block doc-submit">
          Submit
        </button>
      </form>
    </section>`;
  },
});

function slotView(ctx: ScreenContext, s: DocumentSlot, shown: boolean) {
  const labelId = `${s.key}-label`;
  // Each slot uploads on its own: an upload under way holds only its slot's button.
  return html`<div class="doc-slot" data-slot=${s.no} data-action-group ?hidden=${!shown}>
    <span id=${labelId} class="field-label">${t(s.label)}</span>
    <div class="doc-actions">
      <button
        id=${s.cameraButton}
        type="button"
        class="btn btn-outline btn-small doc-camera"
        aria-describedby=${labelId}
        @click=${ctx.handle(() => takePicture(ctx, s))}
      >
        Take Picture
      </button>
      <input
        id=${s.key}
        name=${s.key}
        type="file"
        accept="image/*"
        class="doc-picker"
        aria-labelledby=${labelId}
        @change=${ctx.handle(() => pickFile(ctx, s))}
      />
    </div>
    <div class="${s.holder} doc-preview" aria-live="polite">
      <img id=${s.image} class="doc-picture" alt="" hidden />
    </div>
    <input id=${s.pathField} name=${s.pathField} type="hidden" value="" />
    ${verificationIndicator(undefined, 'doc-spinner', s.spinner)} ${errorLine(s.errorLine)}
  </div>`;
}

function holder(ctx: ScreenContext, s: DocumentSlot): HTMLElement {
  const area = ctx.root.querySelector<HTMLElement>(`.${s.holder}`);
  if (!area) throw new Error(`No preview area for slot ${s.no}`);
  return area;
}

function showPicture(ctx: ScreenContext, s: DocumentSlot, src: string, stored: boolean): void {
  const img = document.createElement('img');
  img.id = s.image;
  img.className = stored ? 'doc-picture stored' : 'doc-picture';
  img.alt = t(s.label);
  img.src = src;
  if (stored) img.height = 50;
  holder(ctx, s).replaceChildren(img);
}

function showNotice(ctx: ScreenContext, s: DocumentSlot, message: AppText, good: boolean): void {
  const notice = document.createElement('p');
  notice.className = good ? 'doc-notice doc-notice-ok' : 'doc-notice doc-notice-bad';
  notice.textContent = t(message);
  holder(ctx, s).replaceChildren(notice);
}

function showStored(ctx: ScreenContext, s: DocumentSlot, name: string): void {
  ctx.el<HTMLInputElement>(s.pathField).value = name;
  showPicture(ctx, s, pictureAddress(ctx.config, ctx.store.get('pan_no') ?? '', name), true);
  ctx.setShown(s.spinner, false);
  ctx.showLasting(s.errorLine, '');
}

/**
 * An upload that got no usable answer: said on the slot, which keeps what it had stored.
 * A capture stays in view (it is what was sent); a notice gives way to the stored picture.
 */
function uploadFailed(ctx: ScreenContext, s: DocumentSlot, from: 'camera' | 'file'): void {
  ctx.setShown(s.spinner, false);
  if (from === 'file') {
    const stored = ctx.value(s.pathField);
    if (stored)
      showPicture(ctx, s, pictureAddress(ctx.config, ctx.store.get('pan_no') ?? '', stored), true);
    else holder(ctx, s).replaceChildren();
  }
  ctx.showLasting(s.errorLine, t(NOT_UPLOADED));
}

function cameraMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

async function takePicture(ctx: ScreenContext, s: DocumentSlot): Promise<void> {
  let picture: string;
  try {
    picture = await ctx.camera.take(CAMERA_OPTIONS);
  } catch (error) {
    if (!ctx.signal.aborted)
      void ctx.dialog.alert(t('Failed because: {reason}', { reason: cameraMessage(error) }));
    return;
  }
  if (ctx.signal.aborted) return;
  if (picture === '') {
    void ctx.dialog.alert(t('Failed because: No picture was taken'));
    return;
  }
  showPicture(ctx, s, `data:image/jpeg;base64,${picture}`, false);
  const pancard = ctx.store.get('pannumber') ?? '';
  const outcome = await uploadPicture(ctx.service, ctx.config.docUrl, s.no, pancard, picture);
  // Uploads say of their own that they failed, whatever the failure.
  if (outcome.kind !== 'reply') return uploadFailed(ctx, s, 'camera');
  // A record without a stored name stored nothing; the earlier name stays.
  const names = outcome.value;
  if (names.length === 0 || names.some((name) => name === '')) uploadFailed(ctx, s, 'camera');
  for (const name of names) if (name !== '') showStored(ctx, s, name);
}

async function pickFile(ctx: ScreenContext, s: DocumentSlot): Promise<void> {
  const picker = ctx.el<HTMLInputElement>(s.key);
  // Slots 7 and 8 keep their spinner hidden throughout.
  if (s.no <= 6) ctx.setShown(s.spinner, true);
  const file = picker.files?.[0];
  if (!file) {
    ctx.setShown(s.spinner, false);
    void ctx.dialog.alert(t('Please select a file.'));
    return;
  }
  showNotice(ctx, s, IN_PROCESS, true);
  if (!withinSizeLimit(file.size)) {
    showNotice(ctx, s, TOO_LARGE, false);
    ctx.setShown(s.spinner, false);
    picker.value = '';
    return;
  }
  const outcome = await uploadDocument(ctx.service, ctx.config.docUrl, [
    [s.key, file],
    ['distributorid', ctx.store.get('distributorid') ?? ''],
    ['pannumber', ctx.store.get('pan_no') ?? ''],
    ['apitoken', API_TOKEN],
    ['objectName', 'update_doc_detail'],
  ]);
  if (outcome.kind !== 'reply') return uploadFailed(ctx, s, 'file');
  const name = outcome.value;
  if (name === '' || name === '0') {
    ctx.setShown(s.spinner, false);
    void ctx.dialog.alert(t('file not uploaded'));
    return;
  }
  showStored(ctx, s, name);
}

function submit(ctx: ScreenContext, event: Event): void {
  event.preventDefault();
  const who = registrantOf(ctx.store);
  for (const s of CHECK_ORDER) {
    if (!s.required(who) || ctx.value(s.pathField) !== '') continue;
    ctx.focus(s.key);
    return ctx.showError(s.errorLine, s.missing ? t(s.missing) : '');
  }
  // Every document went up as it was taken; nothing is sent here.
  ctx.nav.move('terms_accept');
}

declare module '../shell/screen' {
  interface ScreenNames {
    bankdoc: true;
  }
}
