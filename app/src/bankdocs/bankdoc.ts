import { nothing } from 'lit-html';
import { html, t } from '../shell/i18n';
import type { AppText } from '../shell/i18n/en';
import { backArrow, errorLine, verificationIndicator } from '../shell/chrome';
import type { CameraOptions } from '../shell/ports';
import { type ScreenContext } from '../shell/screen';
import { defineStateScreen, type StateScreen } from '../shell/state-screen';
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
import { chosenName, filePicker } from './lib/file-picker';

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

/** What a slot's preview area shows. */
type Preview =
  /** As the screen opens: an empty picture, hidden. */
  | { kind: 'blank' }
  /** Nothing: an upload failed before anything was stored. */
  | { kind: 'none' }
  | { kind: 'picture'; src: string; stored: boolean }
  | { kind: 'notice'; message: AppText; good: boolean };

interface SlotState {
  preview: Preview;
  /** The name the document host stored the slot's document under; "" while none. */
  stored: string;
  /** The name of the file in the slot's picker; "" while none. */
  chosen: string;
}

/** Each slot's state, by its number. */
type DocState = Record<number, SlotState>;

type Screen = StateScreen<DocState>;

/** The wizard's document step: each picture goes to the document host as it is taken. */
export default defineStateScreen<DocState>({
  name: 'bankdoc',
  startup: 'public',
  state: () =>
    Object.fromEntries(
      DISPLAY_ORDER.map((s) => [s.no, { preview: { kind: 'blank' }, stored: '', chosen: '' }]),
    ),
  view: (screen) => {
    const { ctx } = screen;
    const who = registrantOf(ctx.store);
    return html`<section class="height100 form-screen">
      ${backArrow(ctx, 'bank')}
      <div class="brand"><h1 class="screen-title">Upload Documents</h1></div>
      ${wizardProgress(ctx)}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        ${DISPLAY_ORDER.map((s) => slotView(screen, s, s.shown(who)))}
        <button id="docSubmit" type="submit" class="btn btn-primary btn-block doc-submit">
          Submit
        </button>
      </form>
    </section>`;
  },
});

function slotView(screen: Screen, s: DocumentSlot, shown: boolean) {
  const { ctx } = screen;
  const { preview, stored, chosen } = screen.state[s.no];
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
        @click=${ctx.handle(() => takePicture(screen, s))}
      >
        Take Picture
      </button>
      ${filePicker({
        id: s.key,
        accept: 'image/*',
        labelledBy: labelId,
        chosen,
        onChange: ctx.handle((e: Event) =>
          pickFile(screen, s, e.currentTarget as HTMLInputElement),
        ),
      })}
    </div>
    <div class="${s.holder} doc-preview" aria-live="polite">${previewView(s, preview)}</div>
    <input id=${s.pathField} name=${s.pathField} type="hidden" .value=${stored} />
    ${verificationIndicator(undefined, 'doc-spinner', s.spinner)} ${errorLine(s.errorLine)}
  </div>`;
}

function previewView(s: DocumentSlot, preview: Preview) {
  switch (preview.kind) {
    case 'blank':
      return html`<img id=${s.image} class="doc-picture" alt="" hidden />`;
    case 'none':
      return nothing;
    case 'picture':
      return html`<img
        id=${s.image}
        class=${preview.stored ? 'doc-picture stored' : 'doc-picture'}
        alt=${t(s.label)}
        src=${preview.src}
        height=${preview.stored ? 50 : nothing}
      />`;
    case 'notice': {
      const tone = preview.good ? 'doc-notice-ok' : 'doc-notice-bad';
      return html`<p class="doc-notice ${tone}">${t(preview.message)}</p>`;
    }
  }
}

function show({ state, update }: Screen, s: DocumentSlot, preview: Preview): void {
  state[s.no].preview = preview;
  update();
}

function storedPicture(ctx: ScreenContext, name: string): Preview {
  const src = pictureAddress(ctx.config, ctx.store.get('pan_no') ?? '', name);
  return { kind: 'picture', src, stored: true };
}

function showStored(screen: Screen, s: DocumentSlot, name: string): void {
  const { ctx } = screen;
  screen.state[s.no].stored = name;
  show(screen, s, storedPicture(ctx, name));
  ctx.setShown(s.spinner, false);
  ctx.showLasting(s.errorLine, '');
}

/**
 * An upload that got no usable answer: said on the slot, which keeps what it had stored.
 * A capture stays in view (it is what was sent); a notice gives way to the stored picture.
 */
function uploadFailed(screen: Screen, s: DocumentSlot, from: 'camera' | 'file'): void {
  const { ctx } = screen;
  ctx.setShown(s.spinner, false);
  if (from === 'file') {
    const { stored } = screen.state[s.no];
    show(screen, s, stored ? storedPicture(ctx, stored) : { kind: 'none' });
  }
  ctx.showLasting(s.errorLine, t(NOT_UPLOADED));
}

function cameraMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

async function takePicture(screen: Screen, s: DocumentSlot): Promise<void> {
  const { ctx } = screen;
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
  show(screen, s, { kind: 'picture', src: `data:image/jpeg;base64,${picture}`, stored: false });
  const pancard = ctx.store.get('pannumber') ?? '';
  const outcome = await uploadPicture(ctx.service, ctx.config.docUrl, s.no, pancard, picture);
  // Uploads say of their own that they failed, whatever the failure.
  if (outcome.kind !== 'reply') return uploadFailed(screen, s, 'camera');
  // A record without a stored name stored nothing; the earlier name stays.
  const names = outcome.value;
  if (names.length === 0 || names.some((name) => name === '')) uploadFailed(screen, s, 'camera');
  for (const name of names) if (name !== '') showStored(screen, s, name);
}

async function pickFile(screen: Screen, s: DocumentSlot, picker: HTMLInputElement): Promise<void> {
  const { ctx } = screen;
  // Slots 7 and 8 keep their spinner hidden throughout.
  if (s.no <= 6) ctx.setShown(s.spinner, true);
  const file = picker.files?.[0];
  screen.state[s.no].chosen = chosenName(picker);
  if (!file) {
    screen.update();
    ctx.setShown(s.spinner, false);
    void ctx.dialog.alert(t('Please select a file.'));
    return;
  }
  show(screen, s, { kind: 'notice', message: IN_PROCESS, good: true });
  if (!withinSizeLimit(file.size)) {
    show(screen, s, { kind: 'notice', message: TOO_LARGE, good: false });
    ctx.setShown(s.spinner, false);
    // The choice is handed back, so that picking the same file again is a change.
    picker.value = '';
    screen.state[s.no].chosen = '';
    screen.update();
    return;
  }
  const outcome = await uploadDocument(ctx.service, ctx.config.docUrl, [
    [s.key, file],
    ['distributorid', ctx.store.get('distributorid') ?? ''],
    ['pannumber', ctx.store.get('pan_no') ?? ''],
    ['apitoken', API_TOKEN],
    ['objectName', 'update_doc_detail'],
  ]);
  if (outcome.kind !== 'reply') return uploadFailed(screen, s, 'file');
  const name = outcome.value;
  if (name === '' || name === '0') {
    ctx.setShown(s.spinner, false);
    void ctx.dialog.alert(t('file not uploaded'));
    return;
  }
  showStored(screen, s, name);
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
