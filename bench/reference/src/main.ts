/**
 * The benchmark's reference: the landing and sign-in screens and the four list screens
 * written the plain React way (React 19 + react-dom, no UI kit, no JSX), on the app's
 * own style sheet and pictures so that only the rendering library differs.
 *
 * `#invoice`, `#approved`, `#payout` and `#tds` open the four lists (`#list` the first), each
 * fetching `api/distributor` as it opens (served by the benchmark).
 */
import {
  createElement as h,
  useEffect,
  useLayoutEffect,
  useState,
  type ChangeEvent,
  type FormEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import '../../../app/src/styles.css';
// The chrome's rules (header, menus, screen body) are in a sheet of their own in the app.
import '../../../app/src/shell/chrome.css';
import './list.css';
import logoUrl from '../../../app/src/assets/logo.svg';
import wordmarkUrl from '../../../app/src/assets/wordmark.svg';

/**
 * The same names serve as React state, as the address hash after `#`, and as the value of
 * `data-screen`, so renaming one changes the addresses that open a screen.
 */
type View = 'index' | 'login' | ListView;

/**
 * Five letters, four digits and a letter, in either case. Both ends are anchored, so ABCDE1234F
 * passes while ABCDE12345 or a value with a trailing space fails.
 */
const PAN = /^[A-Za-z]{5}[0-9]{4}[A-Za-z]$/;

/**
 * The height is read from the window at render time and not tracked afterwards, so a resize shows
 * only once something renders this screen again.
 */
function Landing({ go }: { go: (view: View) => void }): ReactNode {
  return h(
    'section',
    { className: 'height100 landing', style: { height: window.innerHeight } },
    h(
      'div',
      { className: 'landing-brand' },
      h('img', {
        className: 'logo logo-large',
        src: logoUrl,
        alt: 'Velto',
        width: 140,
        height: 140,
      }),
      h('img', {
        className: 'wordmark',
        src: wordmarkUrl,
        alt: 'Distributor',
        width: 220,
        height: 48,
      }),
    ),
    h(
      'div',
      { className: 'landing-actions' },
      h(
        'button',
        {
          type: 'button',
          id: 'loginBtn',
          className: 'btn btn-primary btn-block',
          // Goes through App's `go`, which adds a history entry, so the browser's back button
          // returns here from the login screen.
          onClick: () => go('login'),
        },
        'LOGIN',
      ),
      h(
        'button',
        { type: 'button', id: 'registerBtn', className: 'btn btn-outline btn-block' },
        'REGISTER',
      ),
    ),
  );
}

/**
 * The paragraph stays in the page while its message is empty. A polite live region has to exist
 * before its text changes for screen readers to announce the change dependably.
 */
function ErrorLine({ id, message }: { id: string; message: string }): ReactNode {
  return h('p', { id, className: 'error-line', 'aria-live': 'polite' }, message);
}

/**
 * Both inputs are controlled, so each keystroke renders the screen again. Messages are held in one
 * record keyed by the id of the line that shows them, and a missing key reads as an empty message.
 */
function Login({ go }: { go: (view: View) => void }): ReactNode {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});

  // Checks the PAN first and the password second, and stops at the first failure. A submit that
  // passes both checks clears the messages and stays on this screen; no request is sent.
  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state held here.
    event.preventDefault();
    // The new record replaces the old one whole, so a password message from an earlier attempt
    // disappears when the PAN is what fails now.
    if (!PAN.test(username)) return setErrors({ usernameerr: 'Please Enter Valid Pan Number' });
    // Three characters are refused and four are accepted; nothing else about the password is
    // looked at.
    if (password.length < 4) return setErrors({ passworderr: 'Invalid Password' });
    setErrors({});
  }

  return h(
    'section',
    { className: 'height100 form-screen', style: { height: window.innerHeight } },
    h(
      'button',
      {
        type: 'button',
        className: 'back-arrow corner',
        'aria-label': 'Back',
        // Pushes a new entry for the landing screen instead of stepping back, so the login screen
        // remains behind it in the history.
        onClick: () => go('index'),
      },
      '‹',
    ),
    h(
      'div',
      { className: 'brand' },
      h('img', { className: 'logo', src: logoUrl, alt: 'Velto', width: 96, height: 96 }),
      h('h1', { className: 'screen-title' }, 'Login'),
    ),
    h(
      'p',
      { className: 'aside' },
      "Don't have an account? ",
      h('a', { href: '#register', className: 'link' }, 'Register'),
    ),
    h(
      'form',
      { className: 'card form', noValidate: true, onSubmit: submit },
      h(
        'label',
        { className: 'field' },
        h('span', { className: 'field-label' }, 'Please Enter Your PANCARD No.'),
        h('input', {
          id: 'username',
          type: 'text',
          placeholder: 'PAN No.',
          maxLength: 10,
          value: username,
          onChange: (e: ChangeEvent<HTMLInputElement>) => setUsername(e.target.value),
        }),
      ),
      h(ErrorLine, { id: 'usernameerr', message: errors.usernameerr ?? '' }),
      h(
        'label',
        { className: 'field' },
        h('span', { className: 'field-label' }, 'Please Enter Your Password'),
        h('input', {
          id: 'password',
          type: 'password',
          placeholder: 'Password',
          value: password,
          onChange: (e: ChangeEvent<HTMLInputElement>) => setPassword(e.target.value),
        }),
      ),
      h(ErrorLine, { id: 'passworderr', message: errors.passworderr ?? '' }),
      h(ErrorLine, { id: 'loginerr', message: '' }),
      h(
        'button',
        { id: 'rSubmit', type: 'submit', className: 'btn btn-primary btn-block' },
        'Submit',
      ),
    ),
  );
}

/**
 * Each member needs an entry in LIST_VIEWS, which the Record type enforces at compile time. VIEWS
 * and TOP_MENU are separate lists and have to be extended by hand.
 */
type ListView = 'invoice' | 'approved' | 'payout' | 'tds';

/**
 * One shape covers both invoice and TDS records. The reply is cast to it, not checked, so each
 * field is optional and passes through `str` before it is displayed.
 */
interface ListRecord {
  id?: string | number;
  invoice_number?: string;
  invoice_date?: string;
  total_amount?: string | number;
  pdf_name?: string;
  invoice_status?: string;
  paidstatus?: string;
  paymentdate?: string;
  paidamount?: string | number;
  pannumber?: string;
  file_year?: string;
  file_quarter?: string;
  created_date?: string;
  file_path?: string;
}

/**
 * What a row displays, already turned into text. The two forms of `action` are told apart by
 * whether the key `link` is present, so a button action must not carry that key.
 */
interface RowCells {
  reference: string;
  date: string;
  amount: string;
  /** A link to a PDF, or a button with this label. */
  action: { link: string } | { button: 'Detail' | 'Download' };
}

/**
 * Anything other than a string or number, such as null or a missing field, becomes an empty
 * string, so no cell reads "undefined". Zero is kept and gives "0".
 */
const str = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
/**
 * 1500 gives ₹1500/- with no digit grouping, and a missing amount still gives the frame around
 * nothing, ₹/-.
 */
const rupees = (value: unknown) => `₹${str(value)}/-`;

/** The four lists the app has, with the same filters and cells, written plainly. */
const LIST_VIEWS: Record<
  ListView,
  {
    title: string;
    /**
     * Sent in the request body to say which records are wanted. Invoice, approved and payout ask
     * for the same set and differ only in what `hasRow` keeps of it.
     */
    objectName: string;
    /**
     * Applied to the loaded records before the search, so it also decides whether the list counts
     * as empty.
     */
    hasRow(record: ListRecord): boolean;
    cells(record: ListRecord): RowCells;
    /**
     * Shown when the reply has arrived and no record passes `hasRow`; `noMatch` is for a list that
     * has rows of which the search leaves none.
     */
    empty: string;
    search: string;
    noMatch: string;
  }
> = {
  invoice: {
    title: 'Invoice',
    objectName: 'distributorinvoicelist',
    hasRow: (r) => r.invoice_status === 'pending',
    // The first ten characters of an ISO timestamp are its date: 2024-05-01T10:30:00 becomes
    // 2024-05-01. An empty `pdf_name` counts as no file, so that row gets the Detail button
    // instead of a link.
    cells: (r) => ({
      reference: str(r.id),
      date: str(r.invoice_date).slice(0, 10),
      amount: rupees(r.total_amount),
      action: r.pdf_name ? { link: r.pdf_name } : { button: 'Detail' },
    }),
    empty: 'No New Invoice Available',
    search: 'Search invoice number',
    noMatch: 'No invoice matches your search',
  },
  approved: {
    title: 'Approved Invoice',
    objectName: 'distributorinvoicelist',
    // Confirmed is not enough here: a record without a PDF name is left out, since the row's one
    // action is Download.
    hasRow: (r) => r.invoice_status === 'confirm' && Boolean(r.pdf_name),
    cells: (r) => ({
      reference: str(r.invoice_number),
      date: str(r.invoice_date).slice(0, 10),
      amount: rupees(r.total_amount),
      action: { button: 'Download' },
    }),
    empty: 'No Approved Invoice Available',
    search: 'Search invoice number',
    noMatch: 'No invoice matches your search',
  },
  payout: {
    title: 'Payout',
    objectName: 'distributorinvoicelist',
    // Looks at the payment's status, not the invoice's, and accordingly the cells take the payment
    // date and the paid amount.
    hasRow: (r) => r.paidstatus === 'confirm',
    cells: (r) => ({
      reference: str(r.invoice_number),
      date: str(r.paymentdate).slice(0, 10),
      amount: rupees(r.paidamount),
      action: { button: 'Detail' },
    }),
    empty: 'No Payout Available',
    search: 'Search invoice number',
    noMatch: 'No invoice matches your search',
  },
  tds: {
    title: 'TDS',
    objectName: 'distributortdslist',
    // The TDS request has an object name of its own, so its reply is listed whole.
    hasRow: () => true,
    // The reference is composed, as in ABCDE1234F-2024-Q1, and the search runs on that composed
    // text. A missing part leaves its dash in place. The amount is empty because these rows have
    // none to show.
    cells: (r) => ({
      reference: `${str(r.pannumber)}-${str(r.file_year)}-${str(r.file_quarter)}`,
      date: str(r.created_date).slice(0, 10),
      amount: '',
      action: { button: 'Download' },
    }),
    empty: 'No TDS Available',
    search: 'Search TDS reference',
    noMatch: 'No TDS file matches your search',
  },
};

/**
 * The array order is the order on screen. The view is both the React key and the target of the
 * tap, so it may appear only once.
 */
const TOP_MENU: ReadonlyArray<[label: string, view: ListView, path: string]> = [
  ['New Invoice', 'invoice', 'M4 2v20l4-2 4 2 4-2 4 2V2l-4 2-4-2-4 2Z'],
  [
    'Approved',
    'approved',
    'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8Zm-5 13 2 2 4-4',
  ],
  [
    'Payout',
    'payout',
    'M19 7V4a1 1 0 0 0-1-1H5a2 2 0 0 0 0 4h15a1 1 0 0 1 1 1v4h-3a2 2 0 0 0 0 4h3',
  ],
  [
    'TDS',
    'tds',
    'M19 5 5 19M6.5 9a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Zm11 11a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  ],
];

/**
 * The label doubles as the key, and ListScreen marks the tab labelled "Invoices" as active by
 * comparing that text, so a new wording has to be changed there too.
 */
const TABS: ReadonlyArray<[label: string, path: string]> = [
  ['Home', 'M3 10 12 3l9 7v11H3Z'],
  ['Invoices', 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8Z'],
  ['Profile', 'M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z'],
  ['More', 'M5 12h.01M12 12h.01M19 12h.01'],
];

/**
 * The paths are drawn as strokes on a 24 by 24 grid in the surrounding text colour, so an icon
 * follows its button's state. It is hidden from screen readers because the buttons that use it
 * carry their own label or text.
 */
function Icon({ path }: { path: string }): ReactNode {
  return h(
    'svg',
    {
      className: 'icon',
      width: 24,
      height: 24,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      strokeWidth: 2,
      'aria-hidden': true,
    },
    h('path', { d: path }),
  );
}

/**
 * `index` is the position among the rows now shown, not an id of the record, so the same record
 * gets another `data-row` when a search removes rows above it.
 */
function Row({ cells, index }: { cells: RowCells; index: number }): ReactNode {
  const { action } = cells;
  return h(
    'div',
    { className: 'invoiceList', role: 'listitem' },
    h('span', { className: 'invoiceNo' }, cells.reference),
    h('span', { className: 'invoiceDt' }, cells.date),
    h('span', { className: 'invoiceAm' }, cells.amount),
    h(
      'span',
      { className: 'invoiceBtn' },
      'link' in action
        ? h(
            'a',
            { href: action.link, className: 'link', target: '_blank', rel: 'noopener' },
            'Download',
          )
        : h(
            'button',
            { type: 'button', className: 'btn btn-small btn-outline', 'data-row': index },
            action.button,
          ),
    ),
  );
}

/** One list screen: the request as it opens, the load screen, then every row at once. */
function ListScreen({ view, go }: { view: ListView; go: (view: View) => void }): ReactNode {
  // This is a module constant, so its identity stays the same between renders and the effect below
  // does not run again merely because the screen was rendered.
  const list = LIST_VIEWS[view];
  // Null means no reply yet and keeps the load screen up; an empty array means the reply came with
  // nothing in it. The two must stay distinct or the empty message would show during loading.
  const [records, setRecords] = useState<ListRecord[] | null>(null);
  const [query, setQuery] = useState('');
  // The value itself is never displayed. Raising it changes the effect's dependencies, which is
  // what sends the request again.
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    const abort = new AbortController();
    fetch(new URL('api/distributor', window.location.href), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ objectName: list.objectName, distributorid: '1' }),
      signal: abort.signal,
    })
      .then((res) => res.json() as Promise<{ success: unknown; Details?: ListRecord[] }>)
      .then((reply) => {
        // Accepts 200 as a number or as the string "200". Any other value leaves the records null,
        // so the load screen stays. A success without `Details` counts as an empty list.
        if (Number(reply.success) === 200) setRecords(reply.Details ?? []);
      })
      .catch(() => {});
    // Runs when the screen closes and before a repeated request, so the reply to an abandoned
    // request cannot overwrite newer records. The abort rejects the fetch, and the empty catch
    // above absorbs that.
    return () => abort.abort();
  }, [list, asked]);

  const listed = (records ?? []).filter((record) => list.hasRow(record));
  // A query of spaces alone becomes empty and filters nothing.
  const wanted = query.trim().toLowerCase();
  // The match is a substring of the displayed reference, ignoring case: "v-12" finds INV-1203. The
  // cells are built again for each listed record on every render with a query.
  const shown = wanted
    ? listed.filter((record) => list.cells(record).reference.toLowerCase().includes(wanted))
    : listed;
  return h(
    'div',
    { className: 'screen' },
    h(
      'header',
      { className: 'app-header' },
      h('h1', { className: 'app-title' }, list.title),
      h(
        'span',
        { className: 'header-actions' },
        h(
          'button',
          { type: 'button', className: 'icon-button', 'aria-label': 'Notifications' },
          h(Icon, { path: 'M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9' }),
        ),
        h(
          'button',
          { type: 'button', className: 'icon-button', 'aria-label': 'Logout' },
          h(Icon, { path: 'M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9' }),
        ),
      ),
    ),
    h(
      'nav',
      { className: 'top-menu', 'aria-label': 'Invoice section' },
      TOP_MENU.map(([label, target, path]) =>
        h(
          'button',
          {
            key: target,
            type: 'button',
            className: `top-menu-item ${target === view ? 'active' : ''}`,
            'aria-current': target === view ? 'page' : undefined,
            // Tapping the item already active adds a history entry but sends no request, because
            // the view, and with it the screen's key, is unchanged.
            onClick: () => go(target),
          },
          h(Icon, { path }),
          h('span', null, label),
        ),
      ),
    ),
    h(
      'div',
      { className: 'load-screen', hidden: records !== null, role: 'status' },
      h('span', { className: 'loader-picture', 'aria-hidden': true }),
    ),
    h(
      'div',
      { className: 'screen-body' },
      h(
        'div',
        { className: 'list-tools' },
        h('input', {
          className: 'list-search',
          type: 'search',
          placeholder: list.search,
          'aria-label': list.search,
          value: query,
          onChange: (event: { currentTarget: HTMLInputElement }) =>
            setQuery(event.currentTarget.value),
        }),
        h(
          'button',
          {
            type: 'button',
            className: 'btn btn-outline',
            // React batches both updates into one render: the rows give way to the load screen
            // while the effect sends a new request. The query is kept and applies to the new
            // records.
            onClick: () => {
              setRecords(null);
              setAsked((count) => count + 1);
            },
          },
          'Refresh',
        ),
      ),
      wanted && listed.length > 0 && shown.length === 0
        ? h('p', { className: 'list-nomatch', role: 'status' }, list.noMatch)
        : null,
      h(
        'div',
        {
          className: `${view === 'tds' ? 'tdslisttablebody' : 'invoicelisttablebody'} invoice-rows`,
          role: 'list',
        },
        records !== null && listed.length === 0
          ? h('p', { className: 'list-empty' }, list.empty)
          : shown.map((record, index) => h(Row, { key: index, cells: list.cells(record), index })),
      ),
    ),
    h(
      'nav',
      { className: 'bottom-menu', 'aria-label': 'Main' },
      TABS.map(([label, path]) =>
        h(
          'button',
          { key: label, type: 'button', className: `tab ${label === 'Invoices' ? 'active' : ''}` },
          h(Icon, { path }),
          h('span', null, label),
        ),
      ),
    ),
  );
}

/**
 * The run-time counterpart of the View type, which does not exist once compiled. A view left out
 * here could be opened by a tap, but its address would lead to the landing screen.
 */
const VIEWS: readonly View[] = ['index', 'login', 'invoice', 'approved', 'payout', 'tds'];

/** The view a history entry or address names; `#list` is the long list's old address. */
function viewOf(hash: string): View {
  // `#tds` gives "tds". An empty hash or an unknown name such as `#register` falls through to
  // "index".
  const name = hash.replace(/^#/, '');
  if (name === 'list') return 'invoice';
  return (VIEWS as readonly string[]).includes(name) ? (name as View) : 'index';
}

/**
 * The reference's own router: one history entry per view, the back button honoured, and
 * `#app[data-screen]` naming the view, as the benchmark's probe reads it from the app.
 */
function App(): ReactNode {
  // The function form reads the address once, on mounting, so opening the page at `#payout` starts
  // on that list without rendering the landing screen first.
  const [view, setView] = useState<View>(() => viewOf(window.location.hash));
  // Back and forward change the address before the event fires, so the handler only has to read it
  // again.
  useEffect(() => {
    const pop = () => setView(viewOf(window.location.hash));
    window.addEventListener('popstate', pop);
    return () => window.removeEventListener('popstate', pop);
  }, []);
  // A layout effect runs after the DOM is updated and before the browser paints, so the attribute
  // never names a view later than the picture on screen does.
  useLayoutEffect(() => {
    const root = document.getElementById('app');
    if (root) root.dataset.screen = view;
  }, [view]);
  // `pushState` fires no popstate event, so the state has to be set here as well; without that the
  // address would change and the screen would not.
  const go = (next: View) => {
    window.history.pushState(null, '', `#${next}`);
    setView(next);
  };
  // These returns come after the hooks on purpose of order: React needs the same hooks called in
  // each render, whichever view is chosen.
  if (view === 'login') return h(Login, { go });
  if (view === 'index') return h(Landing, { go });
  // A key per view: a list opened again starts afresh, with its own request.
  return h(ListScreen, { key: view, view, go });
}

const root = document.getElementById('app');
// Stops with a clear message and narrows the type, so `createRoot` below receives an element and
// not null.
if (!root) throw new Error('The page has no #app element');
createRoot(root).render(h(App));
