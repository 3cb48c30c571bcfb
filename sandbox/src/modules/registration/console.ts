/** The registration module's part of the console page: registrations in progress and PANs not registered yet. */
import type { ConsoleSection, ModuleContext, SandboxModule } from '../../contract.js';
import { distributorPage } from '../../console.js';
import { html, table } from '../../html.js';
import { gstEntries } from './lookups.js';
import { registrationRepository } from './repository.js';

/** The registration module's console section. */
export const registrationConsole = {
  consoleSection(ctx: ModuleContext): ConsoleSection {
    const repo = registrationRepository(ctx.db);
    // Stages below 8, lowest stage first. The rows are untyped records, which is why the id passes
    // through `Number` before it goes into the link.
    const waiting = repo.waiting();
    // Each of these PANs costs two more queries, for its GST entries and its gaps. An empty entry
    // stays visible as two commas in a row: AABCT4403F reads "first, , second". The "-" appears
    // only when the joined text is empty, as for QRSPJ4409T, which has no GST registration.
    const fresh = repo.unregistered();
    return {
      title: 'Registrations',
      html: html`<p class="muted">
          Registrations in progress resume at their stage on the PAN screen; start with the
          registration's mobile number.
        </p>
        ${table(
          ['Id', 'PAN', 'Mobile', 'Kind', 'Stage', 'Type', 'Started'],
          waiting.map((r) => [
            html`<a href="${distributorPage(Number(r.id))}">${r.id}</a>`,
            r.pan,
            r.mobile_no,
            r.people_type,
            r.regstage,
            r.orz_type,
            r.created_at,
          ]),
        )}
        <h3>PANs not registered yet</h3>
        ${table(
          ['PAN', 'Holder', 'GST list'],
          fresh.map((r) => [r.pan, r.holder_name, gstEntries(repo, r.pan).join(', ') || '-']),
        )}`,
    };
  },
} satisfies Pick<SandboxModule, 'consoleSection'>;
