import { html } from 'lit-html';
import type { Config } from '../shell/config-schema';
import { bottomMenu, loadScreen, mainHeader, topMenu } from '../shell/chrome';
import { inChunks } from '../shell/chunks';
import { externalAddress } from '../shell/ports';
import { defineScreen, type ScreenContext, type ScreenDef } from '../shell/screen';
import { accepted, API_TOKEN, asRecords, text, type Rec } from '../shell/service';
import './invoices.css';

/**
 * The four list screens (`invoice`, `approved`, `payout`, `tds`) are one screen driven by
 * the table below. Every cell is text from the reply, written as text.
 */

export type ListName = 'invoice' | 'approved' | 'payout' | 'tds';

export type RowAction =
  | { kind: 'detail'; invoicenumber: string; target: 'invoice_detail' | 'payout_detail' }
  | { kind: 'download'; address: string; as: 'link' | 'button' };

export interface ListRow {
  reference: string;
  date: string;
  amount: string;
  action: RowAction;
}

interface ListTable {
  objectName: 'distributorinvoicelist' | 'distributortdslist';
  areaClass: 'invoicelisttablebody' | 'tdslisttablebody';
  /** The screen's status test: a record that passes counts as listed. */
  counts(record: Rec): boolean;
  /** Whether a record gets a row (`approved` counts confirmed invoices without a PDF). */
  hasRow(record: Rec): boolean;
  row(record: Rec, config: Config): ListRow;
  empty: string;
}

const field = (record: Rec, key: string) => text(record[key]);
const hasPdf = (record: Rec) => field(record, 'pdf_name') !== '';
/** The date cell: the first 10 characters of the record's date text. */
const day = (value: string) => value.slice(0, 10);
const rupees = (value: string) => `\u20b9${value}/-`;

export const LISTS: Readonly<Record<ListName, ListTable>> = {
  invoice: {
    objectName: 'distributorinvoicelist',
    areaClass: 'invoicelisttablebody',
    counts: (r) => field(r, 'invoice_status') === 'pending',
    hasRow: (r) => field(r, 'invoice_status') === 'pending',
    row: (r) => ({
      reference: field(r, 'id'),
      date: day(field(r, 'invoice_date')),
      amount: rupees(field(r, 'total_amount')),
      // An invoice that already has its PDF cannot be opened for confirmation again.
      action: hasPdf(r)
        ? { kind: 'download', address: field(r, 'pdf_name'), as: 'link' }
        : { kind: 'detail', invoicenumber: field(r, 'id'), target: 'invoice_detail' },
    }),
    empty: 'No New Invoice Available',
  },
  approved: {
    objectName: 'distributorinvoicelist',
    areaClass: 'invoicelisttablebody',
    counts: (r) => field(r, 'invoice_status') === 'confirm',
    hasRow: (r) => field(r, 'invoice_status') === 'confirm' && hasPdf(r),
    row: (r) => ({
      reference: field(r, 'invoice_number'),
      date: day(field(r, 'invoice_date')),
      amount: rupees(field(r, 'total_amount')),
      action: { kind: 'download', address: field(r, 'pdf_name'), as: 'button' },
    }),
    empty: 'No Approved Invoice Available',
  },
  payout: {
    objectName: 'distributorinvoicelist',
    areaClass: 'invoicelisttablebody',
    counts: (r) => field(r, 'paidstatus') === 'confirm',
    hasRow: (r) => field(r, 'paidstatus') === 'confirm',
    row: (r) => ({
      reference: field(r, 'invoice_number'),
      date: day(field(r, 'paymentdate')),
      amount: rupees(field(r, 'paidamount')),
      action: {
        kind: 'detail',
        invoicenumber: field(r, 'invoice_number'),
        target: 'payout_detail',
      },
    }),
    empty: 'No Payout Available',
  },
  tds: {
    objectName: 'distributortdslist',
    areaClass: 'tdslisttablebody',
    counts: () => true,
    hasRow: () => true,
    row: (r, config) => ({
      reference: `${field(r, 'pannumber')}-${field(r, 'file_year')}-${field(r, 'file_quarter')}`,
      date: day(field(r, 'created_date')),
      amount: '',
      action: { kind: 'download', address: config.tdsUrl + field(r, 'file_path'), as: 'button' },
    }),
    empty: 'No TDS Available',
  },
};

/** The screen's message when no record passes its status test, else null. */
export function listMessage(name: ListName, records: readonly Rec[]): string | null {
  const table = LISTS[name];
  return records.some((record) => table.counts(record)) ? null : table.empty;
}

/** The records that get a row, in reply order. */
export function listedRecords(name: ListName, records: readonly Rec[]): Rec[] {
  return records.filter((record) => LISTS[name].hasRow(record));
}

/** The screen of one list. */
export function listScreen(name: ListName): ScreenDef {
  const table = LISTS[name];
  return defineScreen({
    view: (ctx) =>
      html`${mainHeader(ctx)} ${topMenu(ctx)} ${loadScreen()}
        <div class="screen-body">
          <div class="${table.areaClass} invoice-rows" role="list"></div>
        </div>
        ${bottomMenu(ctx)}`,
    mount(ctx) {
      const area = ctx.root.querySelector<HTMLElement>(`.${table.areaClass}`);
      if (!area) return;
      // Opening the list from itself (top menu, bottom menu) keeps the rendered page:
      // start from an empty list all the same.
      area.replaceChildren();
      ctx.loading(true);
      void ctx.service
        .command('distributor', {
          objectName: table.objectName,
          distributorid: ctx.store.get('distributorid') ?? '',
          apitoken: API_TOKEN,
        })
        .then((reply) => {
          ctx.loading(false);
          if (!accepted(reply, 200)) return;
          showList(ctx, area, name, asRecords(reply.Details));
        });
    },
  });
}

/**
 * An accepted reply without any record that passes the status test shows the message, on
 * every list; otherwise every listed record becomes a row, in reply order.
 */
function showList(ctx: ScreenContext, area: HTMLElement, name: ListName, records: Rec[]): void {
  const message = listMessage(name, records);
  if (message !== null) {
    const paragraph = document.createElement('p');
    paragraph.className = 'list-empty';
    paragraph.textContent = message;
    // A message is no list: a list role would promise list items.
    area.removeAttribute('role');
    area.replaceChildren(paragraph);
    return;
  }
  const rows = insertRows(ctx, area, name, listedRecords(name, records));
  // One listener for the whole list, however long it is.
  area.addEventListener(
    'click',
    ctx.handle((event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      const actionElement = target?.closest<HTMLElement>('[data-row]');
      if (!actionElement || !area.contains(actionElement)) return;
      const row = rows[Number(actionElement.dataset.row)];
      if (!row) return;
      event.preventDefault();
      runAction(ctx, row.action);
    }),
  );
}

function runAction(ctx: ScreenContext, action: RowAction): void {
  if (action.kind === 'download') {
    ctx.openExternal(action.address);
    return;
  }
  ctx.store.set('invoicenumber', action.invoicenumber);
  ctx.nav.move(action.target);
}

/** The prepared elements that every row is cloned from. */
interface RowTemplates {
  group: HTMLElement;
  row: HTMLElement;
  detail: HTMLElement;
  downloadButton: HTMLElement;
  downloadLink: HTMLAnchorElement;
}

let templates: RowTemplates | undefined;

function rowTemplates(): RowTemplates {
  if (templates?.row.ownerDocument === document) return templates;
  const row = document.createElement('div');
  row.className = 'invoiceList';
  row.setAttribute('role', 'listitem');
  for (const cell of ['invoiceNo', 'invoiceDt', 'invoiceAm', 'invoiceBtn']) {
    const span = document.createElement('span');
    span.className = cell;
    row.append(span);
  }
  const button = (label: string) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'btn btn-small btn-outline';
    element.textContent = label;
    return element;
  };
  const downloadLink = document.createElement('a');
  downloadLink.className = 'link';
  downloadLink.textContent = 'Download';
  downloadLink.target = '_blank';
  downloadLink.rel = 'noopener';
  const group = document.createElement('div');
  group.className = 'invoice-group';
  group.setAttribute('role', 'none');
  templates = {
    group,
    row,
    detail: button('Detail'),
    downloadButton: button('Download'),
    downloadLink,
  };
  return templates;
}

/**
 * The first screenful of rows goes in at once; a long list goes on filling in chunks
 * between frames.
 */
const ROW_CHUNKS = { first: 40, size: 1000 };
/**
 * Rows go into groups that skip layout while out of sight: one such group per hundred
 * rows costs the browser far less bookkeeping than one per row.
 */
const ROWS_PER_GROUP = 100;

/**
 * Fills the area with a row per record, each cloned from one prepared row; a record's row
 * is worked out only when its chunk goes in. Returns the rows as they are built.
 */
function insertRows(
  ctx: ScreenContext,
  area: HTMLElement,
  name: ListName,
  records: readonly Rec[],
): readonly ListRow[] {
  const t = rowTemplates();
  const table = LISTS[name];
  const rows: ListRow[] = [];
  area.replaceChildren();
  inChunks(ctx, records.length, ROW_CHUNKS, (from, to) => {
    const fragment = document.createDocumentFragment();
    let group: HTMLElement | undefined;
    for (let index = from; index < to; index++) {
      if ((index - from) % ROWS_PER_GROUP === 0) {
        group = t.group.cloneNode(false) as HTMLElement;
        fragment.append(group);
      }
      const row = table.row(records[index], ctx.config);
      rows.push(row);
      const element = t.row.cloneNode(true) as HTMLElement;
      const [reference, date, amount, actionCell] = element.children;
      reference.textContent = row.reference;
      date.textContent = row.date;
      amount.textContent = row.amount;
      actionCell.append(actionElement(t, row.action, index));
      group?.append(element);
    }
    area.append(fragment);
  });
  return rows;
}

function actionElement(t: RowTemplates, action: RowAction, index: number): HTMLElement {
  let element: HTMLElement;
  if (action.kind === 'detail') element = t.detail.cloneNode(true) as HTMLElement;
  else if (action.as === 'button') element = t.downloadButton.cloneNode(true) as HTMLElement;
  else {
    const link = t.downloadLink.cloneNode(true) as HTMLAnchorElement;
    // Only an address the browser port would open becomes a link target.
    const address = externalAddress(action.address);
    if (address) link.href = address;
    else link.setAttribute('aria-disabled', 'true');
    element = link;
  }
  element.dataset.row = String(index);
  return element;
}
