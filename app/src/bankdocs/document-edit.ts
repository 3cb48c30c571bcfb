import { html } from 'lit-html';
import { backArrow, brand, errorLine } from '../shell/chrome';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { accepted, API_TOKEN, text, type Part } from '../shell/service';
import { documentStatuses } from '../shell/kyc';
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

/** New files for the documents that the review rejected, sent in one request. */
export default defineScreen({
  name: 'document-edit',
  startup: 'member',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'profile')} ${brand('Upload Document')}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        ${BLOCKS.map(
          (b) =>
            html`<div id=${b.block} class="document-block" hidden>
              <label class="field">
                <span class="field-label">${b.label}</span>
                <input id=${b.key} name=${b.key} type="file" />
              </label>
            </div>`,
        )}
        ${errorLine('docerr')}
        <button id="docSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`,

  mount(ctx) {
    void ctx.service
      .command('registerdist', {
        objectName: 'get_profile_docs',
        apitoken: API_TOKEN,
        id: ctx.store.get('distributorid') ?? '',
      })
      .then((reply) => {
        const statuses = documentStatuses(reply);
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
  const reply = await ctx.service.multipartJson(
    `${ctx.config.ajaxUrl}module/ajax_function.php`,
    parts,
  );
  if (!accepted(reply, 200)) return ctx.showError('docerr', text(reply.message));
  await ctx.dialog.alert('Document Uploaded Successfully');
  ctx.nav.move('profile');
}

declare module '../shell/screen' {
  interface ScreenNames {
    'document-edit': true;
  }
}
