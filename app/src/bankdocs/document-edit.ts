import { html, t } from '../shell/i18n';
import { backArrow, brand, errorLine } from '../shell/chrome';
import { type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { defineStateScreen } from '../shell/state-screen';
import { accepted, API_TOKEN, type Part } from '../shell/service';
import { documentReview } from '../shell/kyc';
import { uploadRejected } from './lib/api';
import { chosenName, filePicker } from './lib/file-picker';
import { slot } from './lib/slots';
import './bankdocs.css';

/**
 * The documents that can be sent again, in the order of the upload's file parts: slots 1 to
 * 7 of the document table (the incorporation certificate has no review status to act on).
 */
const BLOCKS = (
  [
    [1, 'pan_doc', 'pan_status'],
    [2, 'adhar_front_doc', 'aadhar_status'],
    [3, 'adhar_back_doc', 'adhar_back_status'],
    [4, 'cheque_doc', 'cheque_status'],
    [5, 'distributor_doc', 'distributorimg_status'],
    [6, 'signature_doc', 'sign_status'],
    [7, 'gst_doc', 'gstdoc_status'],
  ] as const
).map(([no, block, status]) => ({ block, status, label: slot(no).label, key: slot(no).key }));

/** The name of the file chosen in each field, by the field's id; "" while none. */
type Chosen = Record<string, string>;

/** New files for the documents that the review rejected, sent in one request. */
export default defineStateScreen<Chosen>({
  name: 'document-edit',
  startup: 'member',
  state: () => Object.fromEntries(BLOCKS.map((b) => [b.key, ''])),
  view: ({ ctx, state, update }) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'profile')} ${brand('Upload Document')}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        ${BLOCKS.map(
          (b) =>
            html`<div id=${b.block} class="document-block" hidden>
              <div class="field">
                <span id="${b.key}-label" class="field-label">${t(b.label)}</span>
                ${filePicker({
                  id: b.key,
                  labelledBy: `${b.key}-label`,
                  chosen: state[b.key],
                  onChange: (e: Event) => {
                    state[b.key] = chosenName(e.currentTarget as HTMLInputElement);
                    update();
                  },
                })}
              </div>
            </div>`,
        )}
        ${errorLine('docerr')}
        <button id="docSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`,

  mount({ ctx }) {
    const id = ctx.store.get('distributorid') ?? '';
    ctx.opening(async (reply) => {
      const statuses = reply(await documentReview(ctx.service, id), SHOWS_NOTHING)?.statuses;
      if (!statuses) return;
      for (const b of BLOCKS) ctx.setShown(b.block, statuses[b.status] === 'reject');
    });
  },
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  // No field is checked: every file field goes, shown or hidden, empty when nothing is chosen.
  const parts: Part[] = BLOCKS.map((b) => [
    b.key,
    ctx.el<HTMLInputElement>(b.key).files?.[0] ?? null,
  ]);
  parts.push(
    ['distributorid', ctx.store.get('distributorid') ?? ''],
    ['pannumber', ctx.store.get('pan_no') ?? ''],
    ['apitoken', API_TOKEN],
    ['objectName', 'update_rejected_doc_detail'],
  );
  const reply = ctx.reply(
    await uploadRejected(ctx.service, ctx.config.ajaxUrl, parts),
    SHOWS_NOTHING,
  );
  if (!reply) return;
  if (!accepted(reply, 200)) return ctx.showError('docerr', reply.message);
  await ctx.dialog.alert(t('Document Uploaded Successfully'));
  ctx.nav.move('profile');
}

declare module '../shell/screen' {
  interface ScreenNames {
    'document-edit': true;
  }
}
