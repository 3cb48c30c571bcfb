/**
 * The benchmark's reference: the landing and sign-in screens and the 10,000-row invoice
 * list written the plain React way (React 19 + react-dom, no UI kit, no JSX), on the app's
 * own style sheet and pictures so that only the rendering library differs.
 *
 * `#list` opens the list, which fetches `api/distributor` (served by the benchmark).
 */
import {
  createElement as h,
  useEffect,
  useState,
  type ChangeEvent,
  type FormEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import '../../../app/src/styles.css';
import './list.css';
import logoUrl from '../../../app/src/assets/logo.svg';
import wordmarkUrl from '../../../app/src/assets/wordmark.svg';

type View = 'index' | 'login' | 'list';

interface InvoiceRecord {
  id: string | number;
  invoice_date?: string;
  total_amount?: string | number;
  pdf_name?: string;
  invoice_status?: string;
}

const PAN = /^[A-Za-z]{5}[0-9]{4}[A-Za-z]$/;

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

function ErrorLine({ id, message }: { id: string; message: string }): ReactNode {
  return h('p', { id, className: 'error-line', 'aria-live': 'polite' }, message);
}

function Login({ go }: { go: (view: View) => void }): ReactNode {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});

  function submit(event: FormEvent) {
    event.preventDefault();
    if (!PAN.test(username)) return setErrors({ usernameerr: 'Please Enter Valid Pan Number' });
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

function Row({ record, index }: { record: InvoiceRecord; index: number }): ReactNode {
  const pdf = record.pdf_name ?? '';
  return h(
    'div',
    { className: 'invoiceList', role: 'listitem' },
    h('span', { className: 'invoiceNo' }, String(record.id)),
    h('span', { className: 'invoiceDt' }, (record.invoice_date ?? '').slice(0, 10)),
    h('span', { className: 'invoiceAm' }, `₹${String(record.total_amount ?? '')}/-`),
    h(
      'span',
      { className: 'invoiceBtn' },
      pdf
        ? h('a', { href: pdf, className: 'link', target: '_blank', rel: 'noopener' }, 'Download')
        : h(
            'button',
            { type: 'button', className: 'btn btn-small btn-outline', 'data-row': index },
            'Detail',
          ),
    ),
  );
}

function InvoiceList(): ReactNode {
  const [records, setRecords] = useState<InvoiceRecord[] | null>(null);
  useEffect(() => {
    const abort = new AbortController();
    fetch(new URL('api/distributor', window.location.href), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ objectName: 'distributorinvoicelist', distributorid: '1' }),
      signal: abort.signal,
    })
      .then((res) => res.json() as Promise<{ success: unknown; Details?: InvoiceRecord[] }>)
      .then((reply) => {
        if (Number(reply.success) === 200) setRecords(reply.Details ?? []);
      })
      .catch(() => {});
    return () => abort.abort();
  }, []);

  const pending = (records ?? []).filter((record) => record.invoice_status === 'pending');
  return h(
    'div',
    { className: 'screen-body' },
    h('div', { className: 'load-screen', hidden: records !== null }),
    h(
      'div',
      { className: 'invoicelisttablebody invoice-rows', role: 'list' },
      records !== null && pending.length === 0
        ? h('p', { className: 'list-empty' }, 'No New Invoice Available')
        : pending.map((record, index) => h(Row, { key: record.id, record, index })),
    ),
  );
}

function App(): ReactNode {
  const [view, setView] = useState<View>(window.location.hash === '#list' ? 'list' : 'index');
  if (view === 'list') return h(InvoiceList);
  if (view === 'login') return h(Login, { go: setView });
  return h(Landing, { go: setView });
}

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
createRoot(root).render(h(App));
