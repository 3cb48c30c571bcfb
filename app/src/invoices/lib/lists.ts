import { render } from 'lit-html';
import { html, language, t as appText, type Language } from '../../shell/i18n';
import type { AppText } from '../../shell/i18n/en';
import type { Config } from '../../shell/config-schema';
import { loadIndicator, sectionChrome } from '../../shell/chrome';
import { externalAddress } from '../../shell/ports';
import {
  defineScreen,
  SHOWS_NOTHING,
  type ScreenContext,
  type ScreenDef,
  type ScreenFacts,
} from '../../shell/screen';
import { recordStream, type Verdict } from '../../shell/record-stream';
import { accepted, asRecords, isRec, type Rec } from '../../shell/service';
import { handOver } from '../../shell/hand-over';
import { SHARE, shareable, shareFile, sheetOf } from '../../shell/share';
import { listField as field, listReply } from './api';
import '../invoices.css';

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
  empty: AppText;
  /** The search field's label, which says what it searches (the reference cell). */
  search: AppText;
  /** What the list says when no row matches the search. */
  noMatch: AppText;
}

/** Texts of the lists beyond the table's own. */
export const REFRESH: AppText = 'Refresh';
const SEARCH_INVOICES: AppText = 'Search invoice number';
const NO_INVOICE_MATCHES: AppText = 'No invoice matches your search';
export const confirmedText = (invoiceNumber: string): string =>
  appText('Invoice {number} is confirmed. Its PDF is ready to share.', { number: invoiceNumber });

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
    search: SEARCH_INVOICES,
    noMatch: NO_INVOICE_MATCHES,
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
    search: SEARCH_INVOICES,
    noMatch: NO_INVOICE_MATCHES,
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
    search: SEARCH_INVOICES,
    noMatch: NO_INVOICE_MATCHES,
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
    search: 'Search TDS reference',
    noMatch: 'No TDS file matches your search',
  },
};

/** The screen of one list, with the facts of its definition. */
export function listScreen(facts: ScreenFacts & { name: ListName }): ScreenDef {
  const { name } = facts;
  const table = LISTS[name];
  return defineScreen({
    ...facts,
    chrome: sectionChrome,
    view: () =>
      html`${loadIndicator()}
        <div class="screen-body">
          <div class="pull-indicator"></div>
          <div class="list-tools">
            <input
              id="listsearch"
              class="list-search"
              type="search"
              placeholder=${appText(table.search)}
              aria-label=${appText(table.search)}
            />
            <button id="listrefresh" type="button" class="btn btn-outline">
              ${appText(REFRESH)}
            </button>
          </div>
          <div class="confirmed-slot"></div>
          <p class="list-nomatch" role="status"></p>
          <div class="${table.areaClass} invoice-rows" role="list"></div>
        </div>`,
    mount(ctx) {
      const area = ctx.root.querySelector<HTMLElement>(`.${table.areaClass}`);
      if (!area) return;
      const distributorid = ctx.store.get('distributorid') ?? '';
      // The load screen is in the first frame; the request goes out once it is painted.
      ctx.loading(true);
      const confirmed = name === 'invoice' ? takeConfirmedInvoice() : undefined;
      let list: StreamedList | undefined;
      /** The list request under way (or the last one), and whether it is still out. */
      let loaded: Promise<void> = Promise.resolve();
      let out = false;
      // An opening request: a reply without an answer gets the shell's notice, whose
      // "Try again" (and the connection coming back) runs this again, and so does Refresh.
      const again = ctx.opening((reply) => {
        out = true;
        loaded = (async () => {
          ctx.loading(true);
          // A refresh takes down what the last reply drew, should it still be drawing.
          list?.stop();
          list = streamedList(ctx, area, name);
          const outcome = await listReply(ctx.service, table.objectName, distributorid, list.read);
          out = false;
          if (outcome.kind === 'reply') {
            list.finish(outcome.value);
            if (confirmed) offerConfirmed(ctx, confirmed, outcome.value.value);
            return;
          }
          // What was shown makes way for what the outcome says, as if nothing had come:
          // the load screen, and the notice for a request without an answer.
          list.stop();
          ctx.loading(true);
          reply(outcome, SHOWS_NOTHING);
        })();
        return loaded;
      });
      // The rows' prepared elements are made once the request is out, while the reply is
      // awaited, rather than when it has come.
      ctx.afterPaint(() => rowTemplates(sheetOf(ctx).available));
      const refresh = ctx.el('listrefresh');
      // While the list request is out, the button waits for it (busy) and sends nothing.
      refresh.addEventListener(
        'click',
        ctx.handle(() => (out ? loaded : (again(), loaded))),
      );
      pullToRefresh(ctx, () => refresh.click());
      searchRows(ctx, area, ctx.el<HTMLInputElement>('listsearch'), table.noMatch);
    },
  });
}

/**
 * Bytes of the reply read at a time: the first slice holds the first rows' records and
 * little more, as every byte of it is read before they are drawn; the later ones about a
 * screenful of records and then some.
 */
const FIRST_SLICE_BYTES = 4_096;
const SLICE_BYTES = 16_384;

/** The whole reply as read: an object that `JSON.parse` accepts. */
type WholeReply = Extract<Verdict, { ok: true }>;

interface StreamedList {
  /**
   * Reads the body as it arrives and shows its rows while it is still coming: the first
   * screenful as soon as its records are in, once the reply has said it is accepted.
   * Ends in the whole reply; throws a SyntaxError when it does not parse, and the error
   * of the connection when it breaks off.
   */
  read(body: ReadableStream<Uint8Array>): Promise<WholeReply>;
  /**
   * The reply came whole: what was shown makes way for what it says, should its status
   * or its list come out different at its end (refused: empty).
   */
  finish(reply: WholeReply): void;
  /** The reply will not come: stops reading and takes down every row drawn. */
  stop(): void;
}

function streamedList(ctx: ScreenContext, area: HTMLElement, name: ListName): StreamedList {
  const stream = recordStream('Details');
  /** Bytes received and not yet read, and records read and not yet drawn. */
  const received: Uint8Array[] = [];
  let records: Rec[] = [];
  let drawn = 0;
  let ended = false;
  let stopped = false;
  let filler: ListFiller | null = null;
  /** Settles `read` once every byte has been read (or the body has shown itself unreadable). */
  let settle: (verdict: Verdict) => void = () => undefined;

  /** Reads one slice of the bytes received; false when there are none. */
  let slice = FIRST_SLICE_BYTES;
  function readSlice(): boolean {
    const bytes = received[0];
    if (!bytes) return false;
    const size = slice;
    slice = SLICE_BYTES;
    if (bytes.length > size) received[0] = bytes.subarray(size);
    else received.shift();
    for (const record of stream.push(bytes.subarray(0, size))) {
      records.push(isRec(record) ? record : {});
    }
    return true;
  }

  function nextRecord(): Rec | undefined {
    while (drawn === records.length) {
      if (stream.failed || !readSlice()) return undefined;
    }
    const record = records[drawn++];
    if (drawn === records.length) {
      // Every record read has been drawn: let them go.
      records = [];
      drawn = 0;
    }
    return record;
  }

  /** Goes on after new bytes, the body's end, or the rows having caught up with the reply. */
  function proceed(): void {
    if (stopped || ctx.signal.aborted) return;
    if (!filler) {
      // Nothing is drawn before the reply has said it is accepted.
      while (!accepted(stream.members, 200) && !stream.failed && readSlice());
      if (accepted(stream.members, 200) && !stream.failed) {
        ctx.loading(false);
        filler = listFiller(ctx, area, name, nextRecord, proceed);
      }
    }
    if (stream.failed) return settle(stream.end());
    if (filler && !filler.idle) return;
    if (filler && (drawn < records.length || received.length > 0)) return filler.fill();
    if (ended && received.length === 0) settle(stream.end());
  }

  const stop = () => {
    stopped = true;
    filler?.clear();
  };

  return {
    read: (body) =>
      new Promise<WholeReply>((resolve, reject) => {
        settle = (verdict) => {
          if (verdict.ok) resolve(verdict);
          else reject(new SyntaxError('the list reply does not parse'));
        };
        const reader = body.getReader();
        const pump = async () => {
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (stopped || ctx.signal.aborted) return void reader.cancel().catch(() => undefined);
              if (done) break;
              received.push(value);
              proceed();
            }
          } catch (error) {
            // The connection broke off in the middle of the body: no reply.
            return reject(error);
          }
          ended = true;
          proceed();
        };
        void pump();
      }),
    finish(verdict) {
      if (stopped) return;
      stopped = true;
      ctx.loading(false);
      if (!accepted(verdict.value, 200)) return filler?.clear();
      if (filler && verdict.streamed) return filler.end();
      // The reply named its list again after the rows began: show the list it ends with.
      filler?.clear();
      const whole = asRecords(verdict.value.Details);
      let next = 0;
      const all = listFiller(
        ctx,
        area,
        name,
        () => whole[next++],
        () => all.end(),
      );
      all.fill();
    },
    stop,
  };
}

/** Draws rows from a source of records as they come, between frames. */
interface ListFiller {
  /** True when no chunk of rows is waiting for its frame. */
  readonly idle: boolean;
  /** Draws rows from the records there are: the first ones at once, the rest a chunk per frame. */
  fill(): void;
  /** There are no more records: shows the screen's message if none of them was listed. */
  end(): void;
  /** Takes down every row drawn and stops drawing. */
  clear(): void;
}

/**
 * Fills the area with a row per listed record, in reply order, each cloned from one
 * prepared row. `nextRecord` gives the next record, or undefined when none is in yet;
 * `starved` is told when the rows have caught up with the records.
 */
function listFiller(
  ctx: ScreenContext,
  area: HTMLElement,
  name: ListName,
  nextRecord: () => Rec | undefined,
  starved: () => void,
): ListFiller {
  const t = rowTemplates(sheetOf(ctx).available);
  const table = LISTS[name];
  const rows: ListRow[] = [];
  let counted = false;
  let waiting = false;
  let started = false;
  let cleared = false;

  /** Draws up to `count` rows; false when it ran out of records first. */
  const chunk = (count: number): boolean => {
    const fragment = document.createDocumentFragment();
    let group: HTMLElement | undefined;
    let built = 0;
    while (built < count) {
      const record = nextRecord();
      if (!record) break;
      if (table.counts(record)) counted = true;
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
    return built === count;
  };
  const more = () => {
    waiting = false;
    if (cleared) return;
    if (chunk(ROWS_PER_CHUNK)) schedule();
    else starved();
  };
  const schedule = () => {
    waiting = true;
    ctx.afterPaint(more);
  };

  const filler: ListFiller = {
    get idle() {
      return !waiting;
    },
    fill() {
      if (cleared || waiting) return;
      if (!started) {
        started = true;
        area.replaceChildren();
        // A list drawn again after the screen's message is a list once more.
        area.setAttribute('role', 'list');
        listenForTaps(ctx, area, rows);
        // A short list is whole at once, its message too, without waiting for a frame.
        if (!chunk(FIRST_ROWS)) return starved();
      }
      schedule();
    },
    end() {
      if (counted || cleared) return;
      const paragraph = document.createElement('p');
      paragraph.className = 'list-empty';
      paragraph.textContent = appText(table.empty);
      // A message is no list: a list role would promise list items.
      area.removeAttribute('role');
      area.replaceChildren(paragraph);
    },
    clear() {
      cleared = true;
      // The area's listener finds no row any more: a list drawn after this one has its own.
      rows.length = 0;
      area.replaceChildren();
    },
  };
  return filler;
}

/** One listener for the whole list, however long it is. A row is found by its place. */
function listenForTaps(ctx: ScreenContext, area: HTMLElement, rows: readonly ListRow[]): void {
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
      if (actionElement.classList.contains('share-btn') && row.action.kind === 'download') {
        return shareWhileHeld(ctx, actionElement, row.action.address, row.reference);
      }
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

type RowKind = 'detail' | 'downloadButton' | 'downloadShare' | 'downloadLink';

const kindOf = (action: RowAction, share: boolean): RowKind =>
  action.kind === 'detail'
    ? 'detail'
    : action.as === 'link'
      ? 'downloadLink'
      : share
        ? 'downloadShare'
        : 'downloadButton';

/** The prepared rows, one per kind of action, that every row is cloned from. */
interface RowTemplates {
  /** The language of the rows' buttons. */
  language: Language;
  group: HTMLElement;
  rows: Record<RowKind, HTMLElement>;
  /** Whether the platform shares files: the download buttons then have Share beside them. */
  share: boolean;
}

let templates: RowTemplates | undefined;

function rowTemplates(share: boolean): RowTemplates {
  if (
    templates?.group.ownerDocument === document &&
    templates.share === share &&
    templates.language === language()
  ) {
    return templates;
  }
  const row = (...actions: HTMLElement[]) => {
    const element = document.createElement('div');
    // Two buttons take a line of their own (invoices.css).
    element.className = actions.length > 1 ? 'invoiceList shares' : 'invoiceList';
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
    actionCell.append(...actions);
    element.append(actionCell);
    return element;
  };
  const button = (label: AppText, extra = '') => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = `btn btn-small btn-outline${extra}`;
    element.textContent = appText(label);
    return element;
  };
  const downloadLink = document.createElement('a');
  downloadLink.className = 'link';
  downloadLink.textContent = appText('Download');
  downloadLink.target = '_blank';
  downloadLink.rel = 'noopener';
  const group = document.createElement('div');
  group.className = 'invoice-group';
  group.setAttribute('role', 'none');
  templates = {
    language: language(),
    group,
    rows: {
      detail: row(button('Detail')),
      downloadButton: row(button('Download')),
      downloadShare: row(button('Download'), button(SHARE, ' share-btn')),
      downloadLink: row(downloadLink),
    },
    share,
  };
  return templates;
}

/**
 * Rows go in a chunk per frame, the first screenful at once; a chunk reads the reply on
 * from where the last one stopped, so that nothing waits for all of it to be read.
 */
const FIRST_ROWS = 10;
const ROWS_PER_CHUNK = 1000;
/**
 * Rows go into groups that skip layout while out of sight: one such group per hundred
 * rows costs the browser far less bookkeeping than one per row.
 */
const ROWS_PER_GROUP = 100;

/** A row of the list; every cell is text. */
function rowElement(t: RowTemplates, row: ListRow): HTMLElement {
  const element = t.rows[kindOf(row.action, t.share)].cloneNode(true) as HTMLElement;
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

/** The confirmed invoice handed over by the invoice screen, once. */
function takeConfirmedInvoice(): string | undefined {
  const id = handOver.confirmedInvoice;
  delete handOver.confirmedInvoice;
  return id;
}

/**
 * Above the `invoice` list after a confirmation: the invoice just confirmed, with Share for
 * its new PDF, found in the same list reply (which holds every invoice of the distributor).
 */
function offerConfirmed(ctx: ScreenContext, id: string, reply: Rec): void {
  const record = asRecords(reply.Details).find((r) => field(r, 'id') === id);
  if (!record || !accepted(reply, 200)) return;
  const number = field(record, 'invoice_number');
  const address = field(record, 'pdf_name');
  const slot = ctx.root.querySelector<HTMLElement>('.confirmed-slot');
  if (!slot || !shareable(ctx, address)) return;
  render(
    html`<div class="card form confirmed-card">
      <p>${confirmedText(number)}</p>
      <button
        id="confirmedshare"
        class="btn btn-primary"
        @click=${ctx.handle(() => shareFile(ctx, address, number))}
      >
        ${appText(SHARE)}
      </button>
    </div>`,
    slot,
  );
}

/** Share on a row: the button is busy while the file is fetched, and a second tap sends nothing. */
function shareWhileHeld(
  ctx: ScreenContext,
  button: Element,
  address: string,
  reference: string,
): void {
  if (button.hasAttribute('aria-busy')) return;
  button.setAttribute('aria-busy', 'true');
  button.setAttribute('aria-disabled', 'true');
  void shareFile(ctx, address, reference).finally(() => {
    button.removeAttribute('aria-busy');
    button.removeAttribute('aria-disabled');
  });
}

/** How far the list is pulled (CSS pixels, after the pull's resistance) before it refreshes. */
const PULL_PX = 64;

/** The list that a pull refreshes: the one on screen, if any. */
let pullTarget: { indicator: HTMLElement; refresh: () => void } | undefined;
let pullListening = false;

/**
 * A pull down from the top of the list refreshes it (`refresh`, the Refresh button's tap):
 * the indicator follows the finger, and letting go past `PULL_PX` refreshes. The listeners
 * are passive, so the page scrolls as ever, and a pull that starts lower is no pull. They
 * are the document's, added once: adding touch listeners anew with every list opened
 * costs the browser a pass over the page's event regions at each change of screen.
 */
function pullToRefresh(ctx: ScreenContext, refresh: () => void): void {
  const indicator = ctx.root.querySelector<HTMLElement>('.pull-indicator');
  if (!indicator) return;
  const target = { indicator, refresh };
  pullTarget = target;
  ctx.signal.addEventListener('abort', () => {
    if (pullTarget === target) pullTarget = undefined;
  });
  if (pullListening) return;
  pullListening = true;
  let start: Touch | undefined;
  let pulled = 0;
  const show = (px: number) => {
    pulled = px;
    const indicator = pullTarget?.indicator;
    indicator?.style.setProperty('--pull', `${px}px`);
    indicator?.classList.toggle('pulling', px > 0);
  };
  /** At the top of the page: a pull from there refreshes. */
  const atTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;
  const on = (type: string, listener: (event: TouchEvent) => void) =>
    document.addEventListener(type, listener as EventListener, { passive: true });
  on('touchstart', (event) => {
    const single = pullTarget && event.touches.length === 1 && atTop();
    start = single ? event.touches[0] : undefined;
  });
  on('touchmove', (event) => {
    const touch = event.touches[0];
    if (!start || !touch) return;
    const down = touch.clientY - start.clientY;
    // Sideways or upwards, or the page scrolled after all: no pull.
    const pull = down > Math.abs(touch.clientX - start.clientX) && atTop();
    show(pull ? Math.min(down / 2, PULL_PX * 1.25) : 0);
  });
  const end = (event: TouchEvent) => {
    if (event.type === 'touchend' && start && pulled >= PULL_PX) pullTarget?.refresh();
    start = undefined;
    show(0);
  };
  on('touchend', end);
  on('touchcancel', end);
}

/** Typing settles this long before the rows are filtered: one pass for a burst of keys. */
const SEARCH_MS = 80;
/** A row's height as the groups' intrinsic size counts it (invoices.css: 100 rows, 9200px). */
const ROW_PX = 92;

/**
 * Narrows the rows drawn to those whose reference holds the search text, ignoring case,
 * by hiding the others (no row is built again): a group of rows with none left is hidden
 * whole, and one out of sight is told its new height, so that the page's length and its
 * scrolling stay true. Rows drawn later (the rest of a long reply, a refresh) are filtered
 * as they come in.
 */
function searchRows(
  ctx: ScreenContext,
  area: HTMLElement,
  input: HTMLInputElement,
  noMatch: AppText,
): void {
  const status = ctx.root.querySelector<HTMLElement>('.list-nomatch');
  const groups = area.children;
  let query = '';
  let checked = 0;
  let shown = 0;
  let rows = 0;
  let first: Element | null = null;
  let queued = false;

  /** Filters the groups not yet checked against the query (every group after a redraw). */
  const check = () => {
    if (area.firstElementChild !== first) {
      first = area.firstElementChild;
      checked = 0;
      shown = 0;
      rows = 0;
    }
    for (; checked < groups.length; checked++) {
      const group = groups[checked] as HTMLElement;
      if (!group.classList.contains('invoice-group')) continue;
      rows += group.children.length;
      let left = 0;
      for (const row of group.children as HTMLCollectionOf<HTMLElement>) {
        const hide = query !== '' && !row.firstChild?.textContent?.toLowerCase().includes(query);
        if (row.hidden !== hide) row.hidden = hide;
        if (!hide) left++;
      }
      if (group.hidden !== (left === 0)) group.hidden = left === 0;
      group.style.containIntrinsicSize = query && left ? `${left * ROW_PX}px` : '';
      shown += left;
    }
    if (status) status.textContent = query && shown === 0 && rows > 0 ? appText(noMatch) : '';
  };
  new MutationObserver(() => {
    if (query) check();
  }).observe(area, { childList: true });
  input.addEventListener('input', () => {
    if (queued) return;
    queued = true;
    ctx.after(SEARCH_MS, () => {
      queued = false;
      const next = input.value.trim().toLowerCase();
      if (next === query) return;
      query = next;
      checked = 0;
      shown = 0;
      rows = 0;
      check();
    });
  });
}
