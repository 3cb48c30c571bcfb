/** The account module's parts of the console: the KYC review on the console page and a distributor's documents. */
import type {
  ConsoleDistributor,
  ConsoleSection,
  ModuleContext,
  SandboxModule,
} from '../../contract.js';
import { actionButton, html, raw, table } from '../../html.js';
import { accountRepository } from './repository.js';
import { documentLabel } from './statuses.js';

/** The account module's console sections. */
export const accountConsole = {
  // Draws one row per document across distributors. The status decides the buttons: 'approve'
  // leaves only Reject, 'reject' leaves only Approve, and any other value shows both. A file is
  // linked only when its size is above zero; otherwise its name is plain text. An empty
  // organization name falls back to first and last name.
  consoleSection(ctx: ModuleContext): ConsoleSection {
    // The query already keeps to stage 8, so unfinished registrations do not appear here and need
    // no filter.
    const rows = accountRepository(ctx.db).reviewRows();
    return {
      title: 'KYC review',
      html: html`<p class="muted" id="kyc-review">
          Approve or reject each document of a registered distributor; the profile's KYC line and
          the document edit follow.
        </p>
        ${table(
          ['PAN', 'Name', 'Document', 'File', 'Uploaded', 'Review', ''],
          rows.map((r) => [
            html`<span class="code">${r.pan}</span>`,
            r.organization_name || `${r.first_name} ${r.last_name}`,
            documentLabel(r.slot),
            r.size_bytes > 0
              ? html`<a href="${`${ctx.urls.doc}upload/${r.pan}/${r.file_name}`}"
                  >${r.file_name}</a
                >`
              : html`<span class="muted">${r.file_name}</span>`,
            r.uploaded_at,
            r.status,
            [
              r.status === 'approve'
                ? raw('')
                : actionButton('/sandbox/account/review', 'Approve', {
                    distributor_id: r.id,
                    slot: r.slot,
                    status: 'approve',
                  }),
              r.status === 'reject'
                ? raw('')
                : actionButton('/sandbox/account/review', 'Reject', {
                    distributor_id: r.id,
                    slot: r.slot,
                    status: 'reject',
                  }),
            ],
          ]),
          'No documents yet.',
        )}`,
    };
  },

  // The same review for a single distributor. Its rows come from `documentsOf`, which has no stage
  // condition and also brings the original file name and the review time.
  distributorSection(ctx: ModuleContext, distributor: ConsoleDistributor): ConsoleSection {
    const rows = accountRepository(ctx.db).documentsOf(distributor.id);
    // Both buttons share this helper and differ only in label and status. `back` carries the
    // distributor's page with `#documents`, which is the id of the paragraph below; rename one and
    // the other must follow.
    const review = (slot: string, status: 'approve' | 'reject', label: string) =>
      actionButton('/sandbox/account/review', label, {
        distributor_id: distributor.id,
        slot,
        status,
        back: `${distributor.page}#documents`,
      });
    // The link text prefers the uploaded file's original name, but the address always uses the
    // stored `file_name`. A reviewed document shows its time as well, such as "reject (time)";
    // without one the status stands alone.
    return {
      title: 'Documents',
      html: html`<p class="muted" id="documents">
          A rejected document shows on the profile and waits for a new file from the document edit
          screen.
        </p>
        ${table(
          ['Document', 'File', 'Uploaded', 'Review', ''],
          rows.map((r) => [
            documentLabel(r.slot),
            r.size_bytes > 0
              ? html`<a href="${`${ctx.urls.doc}upload/${distributor.pan}/${r.file_name}`}"
                  >${r.original_name || r.file_name}</a
                >`
              : html`<span class="muted">${r.file_name}</span>`,
            r.uploaded_at,
            r.reviewed_at ? `${r.status} (${r.reviewed_at})` : r.status,
            [
              r.status === 'approve' ? raw('') : review(r.slot, 'approve', 'Approve'),
              r.status === 'reject' ? raw('') : review(r.slot, 'reject', 'Reject'),
            ],
          ]),
          'No document uploaded yet.',
        )}`,
    };
  },
} satisfies Pick<SandboxModule, 'consoleSection' | 'distributorSection'>;
