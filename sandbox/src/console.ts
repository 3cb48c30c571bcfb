/**
 * The console, a page a demo is run from: GET <main>/sandbox/ lists the distributors, the
 * outbox (newest code first) and the sections that feature modules contribute; GET
 * <main>/sandbox/distributor/<id> is one distributor's page, with the modules' actions on
 * it. Markup is built with the `html` template, which escapes every interpolated value
 * unless it is already `SafeHtml`.
 */
import type { FastifyReply } from 'fastify';
import type {
  ConsoleDistributor,
  ConsoleSection,
  LoadedModule,
  ModuleContext,
  OutboxEntry,
} from './contract.js';
import { html, raw, table, type SafeHtml } from './html.js';
import { DEMO, SEED_SIGNINS } from './seed.js';
import { HOST_NAMES } from './settings.js';

export { actionButton, escapeHtml, html, raw, SafeHtml, table } from './html.js';

/**
 * `page` inserts this text through `raw`, so it has to stay a constant that holds no request or
 * database value and no closing style tag. The class names `danger`, `muted`, `code`, `stage`,
 * `record` and `top` are written literally in the templates below, so renaming one means changing
 * both places.
 */
const STYLE = `
body { font: 14px/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 1100px; padding: 1rem 1.5rem 3rem; color: #1d2330; }
h1 { font-size: 1.4rem; margin-bottom: .25rem; }
h2 { font-size: 1.1rem; margin-top: 2rem; border-bottom: 1px solid #d5d9e0; padding-bottom: .25rem; }
h3 { font-size: 1rem; margin: 1.25rem 0 .4rem; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: .3rem .5rem; border-bottom: 1px solid #eceef2; vertical-align: top; }
th { background: #f4f5f8; font-weight: 600; }
code, .code { font-family: ui-monospace, monospace; }
.muted, .empty { color: #667085; }
.inline { display: inline; margin: 0; }
button { font: inherit; padding: .2rem .7rem; cursor: pointer; white-space: nowrap; }
.danger { color: #a40000; }
nav.top { display: flex; flex-wrap: wrap; gap: .25rem 1rem; margin: .5rem 0 1rem; }
dl.record { display: grid; grid-template-columns: max-content 1fr; gap: .2rem 1rem; margin: .75rem 0; }
dl.record dt { color: #667085; }
dl.record dd { margin: 0; }
form.panel { display: flex; flex-wrap: wrap; align-items: flex-end; gap: .5rem .75rem; margin: .5rem 0; padding: .6rem .75rem; border: 1px solid #eceef2; border-radius: 6px; background: #fafbfc; }
form.panel label { display: flex; flex-direction: column; font-size: .85em; color: #475467; }
form.panel strong { flex-basis: 100%; }
.stage { font-weight: 600; }
`;

/** What each registration stage waits for, and the screen the PAN check resumes it on. */
const STAGES: Record<number, string> = {
  2: 'PAN checked; details to give (personal or organisation screen)',
  3: 'details to give (personal or organisation screen)',
  4: 'e-mail to confirm by OTP',
  5: 'bank account to give (bank screen)',
  6: 'documents to upload (document screen)',
  7: 'terms to accept',
  8: 'signs in with PAN and password',
};

/**
 * Stage 8 reads "complete: signs in with PAN and password" and stage 4 reads "stage 4: e-mail to
 * confirm by OTP". A number that STAGES lacks still gets a label: 1 gives "stage 1: unknown".
 */
export function stageLabel(regstage: number): string {
  return `${regstage === 8 ? 'complete' : `stage ${regstage}`}: ${STAGES[regstage] ?? 'unknown'}`;
}

/** The address of a distributor's console page. */
export function distributorPage(id: number): string {
  // The result has to keep matching CONSOLE_PATH, because modules send it back as the `back` field
  // of their forms. Id 12 gives /sandbox/distributor/12, which `consoleBack` accepts.
  return `/sandbox/distributor/${id}`;
}

/**
 * Anchored at both ends and without a host or query part, so a match can only be a path on the
 * same host. It accepts /sandbox/, /sandbox/distributor/12 and either of them with a fragment such
 * as #outbox; /sandbox without its final slash does not match.
 */
const CONSOLE_PATH = /^\/sandbox\/(distributor\/\d{1,15})?(#[A-Za-z0-9-]{1,40})?$/;

/**
 * Where a console action returns to: the form's `back` field, `fallback` when it has none,
 * null when it names anything but a console page. The action is then refused rather than
 * done: the console's own forms never send such a field, and nothing else is followed.
 */
export function consoleBack(body: unknown, fallback = '/sandbox/'): string | null {
  // The null test is needed because `typeof null` is also 'object'. A body that is missing, or
  // that is a plain string, counts as one without the field and so leads to the fallback.
  const back =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).back : undefined;
  if (back === undefined || back === '') return fallback;
  // A repeated field can arrive as an array and JSON can carry a number; neither is a string, so
  // both end as null like a foreign address does.
  return typeof back === 'string' && CONSOLE_PATH.test(back) ? back : null;
}

export const UNKNOWN_BACK = 'The page to return to is not a console page';

/**
 * The port is required: localhost:8080 and [::1]:8080 match, a bare localhost does not. The
 * anchors keep out names that merely begin with a loopback name, such as localhost.example:8080.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/**
 * Whether a POST to a console action comes from the console itself. A browser names the page
 * that posts in `Origin` (and, in current browsers, says in `Sec-Fetch-Site` whether it is
 * another site): it must be this host, reached under a loopback name, so that neither a page
 * elsewhere nor a name that was made to resolve to loopback can act. Scripts and tests send
 * neither header and are let through: they can reach the console anyway.
 */
export function isConsolePost(headers: {
  origin?: string;
  host?: string;
  'sec-fetch-site'?: string | string[];
}): boolean {
  const site = headers['sec-fetch-site'];
  // 'none' is what a browser sends when the user started the request rather than a page.
  // 'same-site', 'cross-site' and a repeated header that arrives as an array are refused. This
  // test comes before the one for a missing `Origin`, so a request marked 'cross-site' is refused
  // even without that header.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  if (headers.origin === undefined) return true;
  const host = headers.host ?? '';
  return LOOPBACK_HOST.test(host) && headers.origin === `http://${host}`;
}

export const wantsJson = (accept: string | undefined): boolean =>
  (accept ?? '').includes('application/json');

/**
 * A refused console action: `{ message }` for tests and scripts, else a short page that says
 * why, with a way back.
 */
export function consoleRefused(
  reply: FastifyReply,
  json: boolean,
  status: number,
  message: string,
  back = '/sandbox/',
): FastifyReply {
  // Set before the branch so that the JSON and the HTML answer carry the same status.
  reply.code(status);
  if (json) return reply.send({ message });
  return reply.type('text/html; charset=utf-8').send(
    page(
      'Not done',
      html`<h1>Not done</h1>
        <p class="danger">${message}</p>
        <p><a href="${back}">Back</a></p>`,
    ),
  );
}

function page(title: string, body: SafeHtml): string {
  // `title` is a plain string and gets escaped, while `body` is already SafeHtml and goes in as it
  // is. The style sheet needs `raw` because browsers do not decode entities inside a style
  // element. `.value` unwraps the finished markup into the string that is sent.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${raw(STYLE)}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`.value;
}

/**
 * The shape of a `distributors` row as the queries below select it. The results are only cast to
 * it, so a column added here must also be added to the SELECT that is meant to supply it.
 */
interface DistributorRow {
  id: number;
  pan: string;
  /**
   * 'P' marks a person; any other value is shown as an organisation.
   */
  pan_class: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  organization_name: string;
  mobile_no: string;
  email_id: string;
  /**
   * A flag kept as a number: 0 adds "(not confirmed)" after a non-empty e-mail address.
   */
  email_verified: number;
  gst_no: string | null;
  address: string;
  city: string;
  pin_code: string;
  state: string;
  people_type: string;
  regstage: number;
  created_at: string;
  terms_accepted_at: string | null;
}

/**
 * `||` is used rather than `??` because missing names are empty strings, not null. The trim
 * removes the space left over when only one of the two names is set.
 */
const displayName = (d: Pick<DistributorRow, 'organization_name' | 'first_name' | 'last_name'>) =>
  d.organization_name || `${d.first_name} ${d.last_name}`.trim() || '(no name yet)';

/**
 * Only reshapes the text, without converting the time zone: 2024-05-01T10:20:30.123Z becomes
 * 2024-05-01 10:20:30.
 */
const when = (iso: string) => iso.replace('T', ' ').slice(0, 19);

/**
 * Keeps the order of `entries`, so callers pass them newest first. The cells follow the headings
 * by position; a new column needs a change in both arrays.
 */
function outboxTable(entries: readonly OutboxEntry[], empty: string): SafeHtml {
  return table(
    ['Sent', 'Channel', 'To', 'Purpose', 'Ref', 'Code', 'Expires', 'Status'],
    entries.map((o) => [
      when(o.created),
      o.channel,
      o.address,
      o.purpose,
      o.ref,
      html`<strong class="code">${o.code}</strong>`,
      when(o.expires),
      o.status,
    ]),
    empty,
  );
}

/**
 * Keyed by the stored document status. `waiting` shows a status that is not listed here as it is
 * stored.
 */
const REVIEW_WORDS: Record<string, string> = {
  approve: 'approved',
  reject: 'rejected',
  pending: 'to review',
};

/** "6 approved · 1 rejected" of the documents, "2 to confirm · 1 to pay" of the invoices. */
function waiting(ctx: ModuleContext, id: number): { documents: string; invoices: string } {
  // Sorting by the stored status keeps the wording in a steady order: approve, pending, reject. A
  // distributor without documents yields no rows and so an empty string.
  const documents = ctx.db
    .prepare(
      'SELECT status, count(*) AS n FROM documents WHERE distributor_id = ? GROUP BY status ORDER BY status',
    )
    .all(id) as Array<{ status: string; n: number }>;
  // A comparison in SQLite yields 1 or 0, so each sum counts the matching invoices. Two pending
  // invoices and one confirmed but unpaid give 2 and 1; a pending one is never also counted as
  // unpaid. Without any invoices both sums are NULL, hence the nullable types.
  const invoices = ctx.db
    .prepare(
      `SELECT sum(invoice_status = 'pending') AS unconfirmed,
              sum(invoice_status NOT IN ('pending', 'cancel') AND paidstatus <> 'confirm') AS unpaid
       FROM invoices WHERE distributor_id = ?`,
    )
    .get(id) as { unconfirmed: number | null; unpaid: number | null };
  // Zero and null both turn into an empty string, which the filter drops before joining, so no
  // stray separator appears: 0 and 1 give just "1 to pay".
  return {
    documents: documents.map((d) => `${d.n} ${REVIEW_WORDS[d.status] ?? d.status}`).join(' · '),
    invoices: [
      invoices.unconfirmed ? `${invoices.unconfirmed} to confirm` : '',
      invoices.unpaid ? `${invoices.unpaid} to pay` : '',
    ]
      .filter(Boolean)
      .join(' · '),
  };
}

/** Codes on the console page; outbox.json has every one. */
const OUTBOX_ROWS = 20;

/**
 * Calls `waiting` for every distributor, which adds two queries per row. The element ids `outbox`
 * and `distributors` are the targets of the links at the top of the console page and must stay in
 * step with them.
 */
function coreSections(ctx: ModuleContext): ConsoleSection[] {
  const outbox = ctx.outbox.list({ limit: OUTBOX_ROWS });
  const distributors = ctx.db
    .prepare(
      `SELECT id, pan, first_name, last_name, organization_name, mobile_no, email_id, gst_no, regstage
       FROM distributors ORDER BY id`,
    )
    .all() as Array<
    Pick<
      DistributorRow,
      | 'id'
      | 'pan'
      | 'first_name'
      | 'last_name'
      | 'organization_name'
      | 'mobile_no'
      | 'email_id'
      | 'gst_no'
      | 'regstage'
    >
  >;
  return [
    {
      title: 'One-time passwords, newest first',
      html: html`<div id="outbox">
        ${outboxTable(outbox, 'No one-time password sent yet.')}
        <p class="muted">
          The ${OUTBOX_ROWS} newest; <a href="/sandbox/outbox.json">outbox.json</a> has every one.
        </p>
      </div>`,
    },
    {
      title: 'Distributors',
      html: html`<p class="muted" id="distributors">
          Every registration and distributor; open one for its documents, invoices and TDS files.
        </p>
        ${table(
          ['Id', 'Name', 'PAN', 'Mobile', 'E-mail', 'GST', 'Stage', 'Documents', 'Invoices'],
          distributors.map((d) => {
            const open = waiting(ctx, d.id);
            return [
              d.id,
              html`<a href="${distributorPage(d.id)}">${displayName(d)}</a>`,
              html`<span class="code">${d.pan}</span>`,
              d.mobile_no,
              d.email_id,
              d.gst_no ?? '',
              d.regstage === 8 ? 'complete' : `${d.regstage}: ${STAGES[d.regstage] ?? ''}`,
              open.documents,
              open.invoices,
            ];
          }),
          'No distributors.',
        )}`,
    },
  ];
}

function moduleSections(
  modules: readonly LoadedModule[],
  build: (module: LoadedModule['module']) => ConsoleSection | null | undefined,
): ConsoleSection[] {
  const sections: ConsoleSection[] = [];
  for (const { name, module } of modules) {
    // The try sits inside the loop, so a module that throws costs only its own section: the error
    // text appears under the module's name and the remaining modules are still built. Only
    // synchronous errors are caught here, as hooks return their section directly.
    try {
      const section = build(module);
      // A hook that returns null, or a module that has no such hook, adds nothing to the page.
      if (section) sections.push(section);
    } catch (err) {
      sections.push({
        title: name,
        html: html`<p class="danger">This section failed: ${(err as Error).message}</p>`,
      });
    }
  }
  return sections;
}

function sectionList(sections: readonly ConsoleSection[]): SafeHtml {
  return html`${sections.map(
    (s) =>
      html`<section>
        <h2>${s.title}</h2>
        ${s.html}
      </section>`,
  )}`;
}

const RESET = html`<h2 id="reset">Database</h2>
  <form method="post" action="/sandbox/reset">
    <button type="submit" class="danger">Reset database</button>
    <span class="muted">Deletes everything and seeds the database afresh.</span>
  </form>`;

/**
 * Reads `ctx.urls`, which is filled in only once the hosts listen, so it must be called while
 * handling a request.
 */
export function renderConsolePage(ctx: ModuleContext, modules: readonly LoadedModule[]): string {
  // The core sections are built outside the catch in `moduleSections`, so an error in one of their
  // queries fails the whole page.
  const sections = [
    ...coreSections(ctx),
    ...moduleSections(modules, (module) => module.consoleSection?.(ctx)),
  ];
  return page(
    'Sandbox console',
    html`<h1>Sandbox console</h1>
      <p class="muted">
        Demo sign-in: PAN <span class="code">${DEMO.pan}</span>, password
        <span class="code">${DEMO.password}</span>. Hosts:
        ${HOST_NAMES.map((h) => html`${h} <span class="code">${ctx.urls[h]}</span>; `)}
        <a href="/sandbox/outbox.json">outbox.json</a>
      </p>
      <nav class="top">
        <a href="#outbox">One-time passwords</a><a href="#distributors">Distributors</a
        ><a href="#reset">Reset</a>
      </nav>
      ${sectionList(sections)} ${RESET}`,
  );
}

/** One distributor's page, or null when there is no such distributor. */
export function renderDistributorPage(
  ctx: ModuleContext,
  modules: readonly LoadedModule[],
  id: number,
): string | null {
  // `get` returns undefined when no row has this id; that becomes null, which lets the caller tell
  // an unknown distributor from a rendered page.
  const d = ctx.db
    .prepare(
      `SELECT id, pan, pan_class, first_name, middle_name, last_name, organization_name, mobile_no,
              email_id, email_verified, gst_no, address, city, pin_code, state, people_type, regstage,
              created_at, terms_accepted_at
       FROM distributors WHERE id = ?`,
    )
    .get(id) as DistributorRow | undefined;
  if (!d) return null;
  // Modules receive this smaller record instead of the database row, with the name already worked
  // out and `page` ready for the `back` field of their forms.
  const distributor: ConsoleDistributor = {
    id: d.id,
    pan: d.pan,
    name: displayName(d),
    mobile_no: d.mobile_no,
    email_id: d.email_id,
    regstage: d.regstage,
    page: distributorPage(d.id),
  };
  // Matched by PAN against the seed list. The password shown comes from that list and not from the
  // database, so a distributor who registered under another PAN has no sign-in row.
  const seeded = SEED_SIGNINS.find((s) => s.pan === d.pan);
  const addresses = [d.mobile_no, d.email_id].filter((a) => a !== '');
  // Each address contributes up to 20 codes, so the table can hold 40. The two lists have to be
  // sorted again to interleave by time; comparing the ISO stamps as text is enough for that, and
  // the later one goes first.
  const codes = addresses
    .flatMap((address) => ctx.outbox.list({ address, limit: 20 }))
    .sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0));
  const person = d.pan_class === 'P';
  const sections = [
    {
      title: 'One-time passwords to this distributor, newest first',
      html: outboxTable(codes, 'No one-time password sent to this mobile number or e-mail.'),
    },
    ...moduleSections(modules, (module) => module.distributorSection?.(ctx, distributor)),
  ];
  // Rows that do not apply interpolate an empty string, so the term and its value vanish together:
  // the sign-in for unseeded distributors, the full name for organisations and the acceptance date
  // while the terms are still open.
  return page(
    `${distributor.name}: sandbox console`,
    html`<p><a href="/sandbox/">‹ Sandbox console</a></p>
      <h1>${distributor.name}</h1>
      <dl class="record">
        <dt>Registration</dt>
        <dd class="stage">${stageLabel(d.regstage)}</dd>
        <dt>PAN</dt>
        <dd>
          <span class="code">${d.pan}</span> (${person ? 'a person' : 'an organisation'},
          ${d.people_type})
        </dd>
        ${
          seeded
            ? html`<dt>Sign-in</dt>
                <dd>password <span class="code">${seeded.password}</span></dd>`
            : ''
        }
        ${
          person
            ? html`<dt>Name</dt>
                <dd>${[d.first_name, d.middle_name, d.last_name].filter(Boolean).join(' ')}</dd>`
            : ''
        }
        <dt>Mobile</dt>
        <dd>${d.mobile_no}</dd>
        <dt>E-mail</dt>
        <dd>${d.email_id} ${d.email_id && !d.email_verified ? '(not confirmed)' : ''}</dd>
        <dt>GST</dt>
        <dd>${d.gst_no ?? 'none'}</dd>
        <dt>Address</dt>
        <dd>${[d.address, d.city, d.pin_code, d.state].filter(Boolean).join(', ')}</dd>
        <dt>Started</dt>
        <dd>${d.created_at}</dd>
        ${
          d.terms_accepted_at
            ? html`<dt>Terms accepted</dt>
                <dd>${d.terms_accepted_at}</dd>`
            : ''
        }
      </dl>
      ${sectionList(sections)}`,
  );
}
