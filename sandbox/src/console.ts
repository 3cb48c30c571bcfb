/**
 * The console page at GET <main>/sandbox/: the outbox, the distributors and the sections
 * that feature modules contribute. Markup is built with the `html` template, which escapes
 * every interpolated value unless it is already `SafeHtml`.
 */
import type { LoadedModule } from './loader.js';
import type { ConsoleSection, ModuleContext } from './module.js';
import { DEMO } from './seed.js';
import { HOST_NAMES } from './settings.js';

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Marks trusted markup; never pass data from a request or the database. */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/** Tagged template: html`<td>${name}</td>` escapes `name`; arrays are joined. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

/** A table of rows; cells are escaped unless SafeHtml. */
export function table(
  headers: readonly string[],
  rows: readonly (readonly unknown[])[],
  empty = 'None',
): SafeHtml {
  if (rows.length === 0) return html`<p class="empty">${empty}</p>`;
  return html`<table>
    <thead>
      <tr>
        ${headers.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (row) =>
          html`<tr>
            ${row.map((cell) => html`<td>${cell}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** A small POST form with a button, for console actions (approve, pay, reset …). */
export function actionButton(
  action: string,
  label: string,
  fields: Record<string, string | number> = {},
): SafeHtml {
  return html`<form method="post" action="${action}" class="inline">
    ${Object.entries(fields).map(
      ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
    )}<button type="submit">${label}</button>
  </form>`;
}

const STYLE = `
body { font: 14px/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 1100px; padding: 1rem 1.5rem 3rem; color: #1d2330; }
h1 { font-size: 1.4rem; margin-bottom: .25rem; }
h2 { font-size: 1.1rem; margin-top: 2rem; border-bottom: 1px solid #d5d9e0; padding-bottom: .25rem; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: .3rem .5rem; border-bottom: 1px solid #eceef2; vertical-align: top; }
th { background: #f4f5f8; font-weight: 600; }
code, .code { font-family: ui-monospace, monospace; }
.muted, .empty { color: #667085; }
.inline { display: inline; margin: 0; }
button { font: inherit; padding: .2rem .7rem; cursor: pointer; }
.danger { color: #a40000; }
`;

function coreSections(ctx: ModuleContext): ConsoleSection[] {
  const outbox = ctx.outbox.list({ limit: 50 });
  const distributors = ctx.db
    .prepare(
      `SELECT id, pan, first_name, last_name, organization_name, mobile_no, email_id, gst_no, regstage
       FROM distributors ORDER BY id`,
    )
    .all() as Array<{
    id: number;
    pan: string;
    first_name: string;
    last_name: string;
    organization_name: string;
    mobile_no: string;
    email_id: string;
    gst_no: string | null;
    regstage: number;
  }>;
  return [
    {
      title: 'One-time passwords',
      html: table(
        ['Sent', 'Channel', 'To', 'Purpose', 'Ref', 'Code', 'Expires', 'Status'],
        outbox.map((o) => [
          o.created.replace('T', ' ').slice(0, 19),
          o.channel,
          o.address,
          o.purpose,
          o.ref,
          html`<strong class="code">${o.code}</strong>`,
          o.expires.replace('T', ' ').slice(0, 19),
          o.status,
        ]),
        'No one-time password sent yet.',
      ),
    },
    {
      title: 'Distributors',
      html: table(
        ['Id', 'PAN', 'Name', 'Mobile', 'E-mail', 'GST', 'Stage'],
        distributors.map((d) => [
          d.id,
          html`<span class="code">${d.pan}</span>`,
          d.organization_name || `${d.first_name} ${d.last_name}`,
          d.mobile_no,
          d.email_id,
          d.gst_no ?? '',
          d.regstage === 8 ? 'complete' : `${d.regstage}`,
        ]),
        'No distributors.',
      ),
    },
  ];
}

export function renderConsolePage(ctx: ModuleContext, modules: readonly LoadedModule[]): string {
  const sections = coreSections(ctx);
  for (const { name, module } of modules) {
    if (!module.consoleSection) continue;
    try {
      const section = module.consoleSection(ctx);
      if (section) sections.push(section);
    } catch (err) {
      sections.push({
        title: name,
        html: html`<p class="danger">This section failed: ${(err as Error).message}</p>`,
      });
    }
  }
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Sandbox console</title>
        <style>
          ${raw(STYLE)}
        </style>
      </head>
      <body>
        <h1>Sandbox console</h1>
        <p class="muted">
          Demo sign-in: PAN <span class="code">${DEMO.pan}</span>, password
          <span class="code">${DEMO.password}</span>. Hosts:
          ${HOST_NAMES.map((h) => html`${h} <span class="code">${ctx.urls[h]}</span>; `)}
          <a href="/sandbox/outbox.json">outbox.json</a>
        </p>
        ${sections.map(
          (s) =>
            html`<section>
              <h2>${s.title}</h2>
              ${s.html}
            </section>`,
        )}
        <h2>Database</h2>
        <form method="post" action="/sandbox/reset">
          <button type="submit" class="danger">Reset database</button>
          <span class="muted">Deletes everything and seeds the database afresh.</span>
        </form>
      </body>
    </html>`.value;
}
