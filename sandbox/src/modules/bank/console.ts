/** The bank module's parts of the console: the console page and a distributor's page. */
import type {
  ConsoleDistributor,
  ConsoleSection,
  ModuleContext,
  SandboxModule,
} from '../../contract.js';
import { actionButton, html, table } from '../../html.js';
import { bankRepository, type RecentVerification } from './repository.js';
import { NAME_MATCH_THRESHOLD } from './verification.js';

/** The bank module's console sections. */
export const bankConsole = {
  /** The accounts the simulated banks know, the latest verifications, and the registration form. */
  consoleSection(ctx: ModuleContext): ConsoleSection {
    const repo = bankRepository(ctx.db);
    // The bank is null for an account whose IFSC code has no directory row, so the table shows an
    // empty cell and the account still appears.
    const known = repo.consoleKnown();
    // The newest 20 across all distributors. These rows carry distributor_id, so the table is
    // asked for with its distributor column.
    const recent = repo.latestVerifications();
    return {
      title: 'Bank accounts the simulated banks know',
      html: html`<form method="post" action="/sandbox/bank/registration" id="bank">
          Start a registration at the bank or document step: PAN
          <input name="pan" value="GHJPB5005K" size="11" /> mobile
          <input name="mobile" value="9000050005" size="10" />
          <select name="regstage">
            <option value="5">stage 5, bank</option>
            <option value="6">stage 6, documents</option>
          </select>
          <button type="submit">Start</button>
        </form>
        ${table(
          ['IFSC', 'Bank', 'Account number', 'Held under'],
          known.map((k) => [k.ifsc_code, k.bank ?? '', k.account_number, k.beneficiary_name]),
        )}
        <p class="muted">
          Any other account gets no reference number. A name match above ${NAME_MATCH_THRESHOLD}%
          passes.
        </p>
        <h3>Latest verifications</h3>
        ${verificationsTable(recent, true)}`,
    };
  },

  /** The account held for one distributor, with its approval, and its verifications. */
  distributorSection(ctx: ModuleContext, distributor: ConsoleDistributor): ConsoleSection {
    const repo = bankRepository(ctx.db);
    // Undefined until a first account is held, and the page then shows the empty notice. With
    // status 1 the row says yes; otherwise it gets the approval button, whose back field returns
    // to this section through the #bank-account anchor.
    const held = repo.heldForPage(distributor.id);
    // The newest 10 of this distributor. The query leaves out distributor_id, so the table has to
    // be called with false; with true the extra column would have no value to show.
    const recent = repo.verificationsOf(distributor.id);
    return {
      title: 'Bank account',
      html: html`<p class="muted" id="bank-account">
          Payouts go only to an approved account; a changed account waits here for approval.
        </p>
        ${
          held
            ? table(
                ['Holder', 'Bank', 'Branch', 'IFSC', 'Account', 'Reference', 'Approved', 'Since'],
                [
                  [
                    held.account_holder_name,
                    held.bank_name,
                    held.branch_name,
                    held.ifsc_code,
                    held.account_number,
                    held.bank_ref_no,
                    held.statusval === 1
                      ? 'yes'
                      : html`no
                        ${actionButton('/sandbox/bank/approve', 'Approve', {
                          distributor_id: distributor.id,
                          back: `${distributor.page}#bank-account`,
                        })}`,
                    held.updated_at,
                  ],
                ],
              )
            : html`<p class="empty">No bank account held yet.</p>`
        }
        <h3>Verifications</h3>
        ${verificationsTable(recent, false)}`,
    };
  },
} satisfies Pick<SandboxModule, 'consoleSection' | 'distributorSection'>;

/** The verifications as both pages list them; the console page names each one's distributor. */
function verificationsTable(rows: readonly RecentVerification[], withDistributor: boolean) {
  // Gives a list of one cell or none, to be spread into the row. It has to follow the same flag
  // and position as the heading: eight columns with the distributor, seven without. If only one of
  // the two changed, every later cell would stand under the wrong heading.
  const who = (r: RecentVerification) => (withDistributor ? [r.distributor_id] : []);
  return table(
    [
      'When',
      ...(withDistributor ? ['Distributor'] : []),
      'Service',
      'Holder typed',
      'IFSC',
      'Account',
      'Ref',
      'Match %',
    ],
    rows.map((r) => [
      r.created_at,
      ...who(r),
      r.service,
      r.holder_name,
      r.ifsc_code,
      r.account_number,
      r.bank_ref_no,
      r.matching_perc ?? '',
    ]),
    'No verification yet.',
  );
}
