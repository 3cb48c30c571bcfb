import { html } from 'lit-html';
import { backArrow, brand, errorLine } from '../shell/chrome';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { accepted, API_TOKEN, text, type Part } from '../shell/service';
import { documentStatuses } from '../profile/kyc';
import '../profile/profile.css';

/** The documents that can be sent again, in the order of the upload's file parts. */
const BLOCKS = [
  { block: 'pan_doc', label: 'Pancard Image', key: 'panimage', status: 'pan_status' },
  {
    block: 'adhar_front_doc',
    label: 'Aadhar Front Image',
    key: 'aadharimage',
    status: 'aadhar_status',
  },
  {
    block: 'adhar_back_doc',
    label: 'Aadhar Back Image',
    key: 'aadharbackimage',
    status: 'adhar_back_status',
  },
  { block: 'cheque_doc', label: 'Cheque Image', key: 'chequeimage', status: 'cheque_status' },
  {
    block: 'distributor_doc',
    label: 'Distributor Image',
    key: 'distributorimage',
    status: 'distributorimg_status',
  },
  {
    block: 'signature_doc',
    label: 'Signature Image',
    key: 'signatureimage',
    status: 'sign_status',
  },
  {
    block: 'gst_doc',
    label: 'GST Certificate Image',
    key: 'gstcertificateimage',
    status: 'gstdoc_status',
  },
] as const;

/** New files for the documents that the review rejected, sent in one request. */
export default defineScreen({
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
