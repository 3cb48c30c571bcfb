import { html } from 'lit-html';
import type { Config } from '../shell/config-schema';
import { bottomMenu, loadScreen, mainHeader, topMenu } from '../shell/chrome';
import { externalAddress } from '../shell/ports';
import { defineScreen, type ScreenContext, type ScreenDef } from '../shell/screen';
import { behindLoadScreen } from '../shell/replies';
import { accepted } from '../shell/service';
import { listRecords, type ListRecord } from './api';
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
  counts(record: ListRecord): boolean;
  /** Whether a record gets a row (`approved` counts confirmed invoices without a PDF). */
  hasRow(record: ListRecord): boolean;
  row(record: ListRecord, config: Config): ListRow;
  empty: string;
}

const hasPdf = (record: ListRecord) => record.pdf_name !== '';
/** The date cell: the first 10 characters of the record's date text. */
const day = (value: string) => value.slice(0, 10);
const rupees = (value: string) => `\u20b9${value}/-`;

export const LISTS: Readonly<Record<ListName, ListTable>> = {
  invoice: {
    objectName: 'distributorinvoicelist',
    areaClass: 'invoicelisttablebody',
    counts: (r) => r.invoice_status === 'pending',
    hasRow: (r) => r.invoice_status === 'pending',
    row: (r) => ({
      reference: r.id,
      date: day(r.invoice_date),
      amount: rupees(r.total_amount),
      // An invoice that already has its PDF cannot be opened for confirmation again.
      action: hasPdf(r)
        ? { kind: 'download', address: r.pdf_name, as: 'link' }
        : { kind: 'detail', invoicenumber: r.id, target: 'invoice_detail' },
    }),
    empty: 'No New Invoice Available',
  },
  approved: {
    objectName: 'distributorinvoicelist',
    areaClass: 'invoicelisttablebody',
    counts: (r) => r.invoice_status === 'confirm',
    hasRow: (r) => r.invoice_status === 'confirm' && hasPdf(r),
    row: (r) => ({
      reference: r.invoice_number,
      date: day(r.invoice_date),
      amount: rupees(r.total_amount),
      action: { kind: 'download', address: r.pdf_name, as: 'button' },
    }),
    empty: 'No Approved Invoice Available',
  },
  payout: {
    objectName: 'distributorinvoicelist',
    areaClass: 'invoicelisttablebody',
    counts: (r) => r.paidstatus === 'confirm',
    hasRow: (r) => r.paidstatus === 'confirm',
    row: (r) => ({
      reference: r.invoice_number,
      date: day(r.paymentdate),
      amount: rupees(r.paidamount),
      action: {
        kind: 'detail',
        invoicenumber: r.invoice_number,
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
      reference: `${r.pannumber}-${r.file_year}-${r.file_quarter}`,
      date: day(r.created_date),
      amount: '',
      action: { kind: 'download', address: config.tdsUrl + r.file_path, as: 'button' },
    }),
    empty: 'No TDS Available',
  },
};

/** The screen's message when no record passes its status test, else null. */
export function listMessage(name: ListName, records: readonly ListRecord[]): string | null {
  const table = LISTS[name];
  return records.some((record) => table.counts(record)) ? null : table.empty;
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
      const distributorid = ctx.store.get('distributorid') ?? '';
      behindLoadScreen(
        ctx,
        () => listRecords(ctx.service, table.objectName, distributorid),
        (answer) => accepted(answer, 200) && showList(ctx, area, name, answer.records),
      );
    },
  });
}

/**
 * An accepted reply without any record that passes the status test shows the message, on
 * every list; otherwise every listed record becomes a row, in reply order.
 */
function showList(
  ctx: ScreenContext,
  area: HTMLElement,
  name: ListName,
  records: readonly ListRecord[],
): void {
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
  const rows = insertRows(ctx, area, name, records);
  // One listener for the whole list, however long it is. A row is found by its place.
  const rowElements = area.getElementsByClassName('invoiceList');
  area.addEventListener(
    'click',
    ctx.handle((event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      const actionElement = target?.closest('.invoiceBtn > *');
      const rowElement = actionElement?.parentElement?.parentElement;
      if (!rowElement || !area.contains(rowElement)) return;
      const row = rows[Array.prototype.indexOf.call(rowElements, rowElement)];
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

type RowKind = 'detail' | 'downloadButton' | 'downloadLink';

const kindOf = (action: RowAction): RowKind =>
  action.kind === 'detail' ? 'detail' : action.as === 'button' ? 'downloadButton' : 'downloadLink';

/** The prepared rows, one per kind of action, that every row is cloned from. */
interface RowTemplates {
  group: HTMLElement;
  rows: Record<RowKind, HTMLElement>;
}

let templates: RowTemplates | undefined;

function rowTemplates(): RowTemplates {
  if (templates?.group.ownerDocument === document) return templates;
  const row = (action: HTMLElement) => {
    const element = document.createElement('div');
    element.className = 'invoiceList';
    element.setAttribute('role', 'listitem');
    // Each cell holds a text node that the row's text goes into.
    for (const cell of ['invoiceNo', 'invoiceDt', 'invoiceAm']) {
      const span = document.createElement('span');
      span.className = cell;
      span.append(document.createTextNode(''));
      element.append(span);
    }
    const actionCell = document.createElement('span');
    actionCell.className = 'invoiceBtn';
    actionCell.append(action);
    element.append(actionCell);
    return element;
  };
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
    rows: {
      detail: row(button('Detail')),
      downloadButton: row(button('Download')),
      downloadLink: row(downloadLink),
    },
  };
  return templates;
}

/**
 * Rows go in a chunk per frame, the first screenful at once; a chunk scans the reply on
 * from where the last one stopped, so that nothing waits for all of it to be looked at.
 */
const FIRST_ROWS = 10;
const ROWS_PER_CHUNK = 1000;
/**
 * Rows go into groups that skip layout while out of sight: one such group per hundred
 * rows costs the browser far less bookkeeping than one per row.
 */
const ROWS_PER_GROUP = 100;

/**
 * Fills the area with a row per listed record, in reply order, each cloned from one
 * prepared row. Returns the rows as they are built.
 */
function insertRows(
  ctx: ScreenContext,
  area: HTMLElement,
  name: ListName,
  records: readonly ListRecord[],
): readonly ListRow[] {
  const t = rowTemplates();
  const table = LISTS[name];
  const rows: ListRow[] = [];
  let scanned = 0;
  const chunk = (count: number) => {
    const fragment = document.createDocumentFragment();
    let group: HTMLElement | undefined;
    for (let built = 0; built < count && scanned < records.length; scanned++) {
      const record = records[scanned];
      if (!table.hasRow(record)) continue;
      if (built % ROWS_PER_GROUP === 0) {
        group = t.group.cloneNode(false) as HTMLElement;
        fragment.append(group);
      }
      const row = table.row(record, ctx.config);
      rows.push(row);
      group?.append(rowElement(t, row));
      built += 1;
    }
    area.append(fragment);
  };
  area.replaceChildren();
  chunk(FIRST_ROWS);
  const more = () => {
    if (scanned >= records.length) return;
    chunk(ROWS_PER_CHUNK);
    ctx.afterPaint(more);
  };
  ctx.afterPaint(more);
  return rows;
}

/** A row of the list; every cell is text. */
function rowElement(t: RowTemplates, row: ListRow): HTMLElement {
  const element = t.rows[kindOf(row.action)].cloneNode(true) as HTMLElement;
  const reference = element.firstChild as HTMLElement;
  const date = reference.nextSibling as HTMLElement;
  const amount = date.nextSibling as HTMLElement;
  (reference.firstChild as Text).data = row.reference;
  (date.firstChild as Text).data = row.date;
  (amount.firstChild as Text).data = row.amount;
  if (row.action.kind === 'download' && row.action.as === 'link') {
    const link = (amount.nextSibling as HTMLElement).firstChild as HTMLAnchorElement;
    // Only an address the browser port would open becomes a link target.
    const address = externalAddress(row.action.address);
    if (address) link.href = address;
    else link.setAttribute('aria-disabled', 'true');
  }
  return element;
}
