import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { Harness, SIGNED_IN, standIns } from '../test/harness';
import type { ScreenDef, ScreenName } from './screen';

/**
 * Plain screens for exercising the lifecycle: each keeps the facts of the app's screen of
 * its name (its start-up, its back key) and has an error line and a panel.
 */
const plainView = () =>
  html`<section class="height100">
    <p id="err"></p>
    <h1 class="loginusername"></h1>
  </section>`;

function plain(parts: Partial<Record<ScreenName, Partial<ScreenDef>>> = {}) {
  return standIns({ view: plainView, parts });
}

/**
 * The store is empty unless a test gives one, so a screen behind the session guard ends on
 * `index`; tests that need such a screen pass `SIGNED_IN`.
 */
function harness(parts: Partial<Record<ScreenName, Partial<ScreenDef>>>, store = {}) {
  return new Harness({ store, loader: plain(parts) });
}

describe('start-ups and the session guard', () => {
  it.each([
    ['absent', {}],
    ['empty', { loginstatus: '' }],
    ['"0"', { loginstatus: '0', distributorid: '5' }],
  ])('a member screen with loginstatus %s empties the store and shows index', async (_, store) => {
    const mount = vi.fn();
    const app = harness({ profile: { mount } }, store);
    await app.open('profile');
    expect(app.screen).toBe('index');
    // In the `"0"` case the store also held `distributorid`, so an empty key list shows that the
    // whole store goes and not just the status.
    expect(app.store.keys()).toEqual([]);
    expect(mount).not.toHaveBeenCalled();
  });

  it('a member screen writes the display name and sizes full-height panels', async () => {
    const app = new Harness({
      store: { ...SIGNED_IN, last_name: '' },
      windowHeight: 612,
      loader: plain(),
    });
    await app.open('profile');
    // The trailing space is expected: the two names are joined by a space even when the last one
    // is empty.
    expect(app.root.querySelector('.loginusername')?.textContent).toBe('Kiran ');
    expect(app.root.querySelector<HTMLElement>('.height100')?.style.height).toBe('612px');
  });

  // A missing organisation name is not the same as an empty one: empty falls back to the person's
  // name, whereas missing leaves the heading blank.
  it.each([
    [{ organization_name: 'Menon Traders' }, 'Menon Traders'],
    [{ organization_name: '' }, 'Kiran Rao'],
    [{ organization_name: undefined }, ''],
  ])('display name from %o is %j', async (names, expected) => {
    // A copy, because `SIGNED_IN` is shared by the tests and a key may be deleted below.
    const store: Record<string, string> = { ...SIGNED_IN };
    if (names.organization_name === undefined) delete store.organization_name;
    else store.organization_name = names.organization_name;
    const app = harness({}, store);
    await app.open('dashboard');
    expect(app.root.querySelector('.loginusername')?.textContent).toBe(expected);
  });

  it('starting the app signed in ends on index with an empty store', async () => {
    const app = new Harness({ store: SIGNED_IN });
    app.app.nav.replace('index');
    await app.settle();
    expect(app.screen).toBe('index');
    expect(app.store.keys()).toEqual([]);
    // The last screen and the empty store would not show the detour, so the order of opening is
    // checked as well: `index` leads to `dashboard`, whose guard leads back.
    expect(app.opened).toEqual(['index', 'dashboard', 'index']);
  });

  it('invoice_detail guards the session but writes no name', async () => {
    const app = harness({}, SIGNED_IN);
    await app.open('invoice_detail');
    expect(app.root.querySelector('.loginusername')?.textContent).toBe('');
    const out = harness({});
    await out.open('invoice_detail');
    expect(out.screen).toBe('index');
  });
});

describe('error line', () => {
  it('two messages 3 s apart: emptied 2 s after the second, by the first timer', async () => {
    let ctx: Parameters<NonNullable<ScreenDef['mount']>>[0] | undefined;
    const app = harness({ login: { mount: (c) => void (ctx = c) } });
    await app.open('login');
    ctx!.showError('err', 'first');
    await app.advance(3000);
    ctx!.showError('err', 'second');
    // The first message starts a timer of 5000 ms and the second does not restart it: at 3000 +
    // 1999 = 4999 ms the line still shows `second`, and one more millisecond empties it.
    await app.advance(1999);
    expect(app.text('err')).toBe('second');
    await app.advance(1);
    expect(app.text('err')).toBe('');
  });

  it('sends requests only to the configured hosts', async () => {
    let ctx: Parameters<NonNullable<ScreenDef['mount']>>[0] | undefined;
    const app = harness({ login: { mount: (c) => void (ctx = c) } });
    await app.open('login');
    const failed = vi.fn();
    // Not awaited, since the outcome is read after `settle`. The address is under no configured
    // host, so the request is never recorded, yet its promise resolves with `unreachable` instead
    // of rejecting.
    void ctx!.service.getText('https://elsewhere.example/steal', '').then(failed);
    void ctx!.service.getText(`${ctx!.config.pinUrl}pincode`, '');
    await app.settle();
    expect(app.requests.map((r) => r.url)).toEqual([`${ctx!.config.pinUrl}pincode`]);
    expect(failed).toHaveBeenCalledWith({ kind: 'unreachable' });
  });

  it('a screen that has moved on handles no further reply, even before the next one opens', async () => {
    let ctx: Parameters<NonNullable<ScreenDef['mount']>>[0] | undefined;
    let release: () => void = () => {};
    // The loader for `register` waits on this promise, which holds the navigation halfway until
    // `release` is called. The executor runs at once, so `release` is already the resolver when
    // the test gets to it.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const later = vi.fn();
    const screens = plain({ login: { mount: (c) => void (ctx = c) } });
    const app = new Harness({
      loader: async (name) => {
        if (name === 'register') await slow;
        return screens(name);
      },
    });
    await app.open('login');
    void ctx!.service.command('login', { objectName: 'x' }).then(later);
    ctx!.nav.move('register');
    app.requests[0].respond({ success: 200 });
    // The reply arrives while the next screen is still loading.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await app.settle();
    // Any outcome the promise from `command` resolved to would call `later`, so it must stay
    // pending once its screen has moved on.
    expect(later).not.toHaveBeenCalled();
    expect(app.screen).toBe('register');
  });

  it('a screen opened again starts from fresh DOM', async () => {
    const app = harness({});
    await app.open('login');
    // The text is written past lit-html, which would leave it in place if it updated the same
    // nodes; an empty line therefore shows that the nodes are new.
    app.el('err').textContent = 'left over';
    await app.open('login');
    expect(app.text('err')).toBe('');
  });

  it('timers and replies of a left screen never touch the next one', async () => {
    let ctx: Parameters<NonNullable<ScreenDef['mount']>>[0] | undefined;
    const later = vi.fn();
    const app = harness({ login: { mount: (c) => void (ctx = c) } });
    await app.open('login');
    ctx!.after(1000, later);
    void ctx!.service.command('login', { objectName: 'x' }).then(later);
    await app.open('register');
    app.requests[0].respond({ success: 200 });
    // 2000 ms is beyond the 1000 ms timer, so `later` would have run had the timer outlived its
    // screen.
    await app.advance(2000);
    expect(later).not.toHaveBeenCalled();
    expect(app.clock.pending()).toBe(0);
  });
});

describe('navigation and the back key', () => {
  it('moving to an unknown screen logs one error and changes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = harness({});
    await app.open('login');
    // The cast gets a name past the type check that is not in the screen table.
    app.app.nav.move('nowhere' as ScreenName);
    await app.settle();
    expect(app.screen).toBe('login');
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('the back key does nothing on a screen that takes it over', async () => {
    const app = harness({});
    await app.open('index');
    await app.open('dashboard');
    await app.pressBackKey();
    expect(app.screen).toBe('index'); // dashboard's guard replaced it: still no step back
    await app.open('login');
    await app.pressBackKey();
    expect(app.screen).toBe('login');
  });

  it.each([['index'], ['login']] as const)(
    'on register the back key returns to %s, the screen it was opened from',
    async (from) => {
      const app = harness({ register: { backKey: 'platform' } });
      await app.open(from);
      await app.open('register');
      await app.pressBackKey();
      expect(app.screen).toBe(from);
    },
  );
});

describe('the scroll offset', () => {
  it.each([
    ['scrolled down', 480, [[0, 0]]],
    ['at its top', 0, []],
  ])('a screen left %s opens the next at its top', async (_label, offset, scrolls) => {
    const app = harness({}, SIGNED_IN);
    await app.open('profile');
    // The spy is set after `profile` has opened, so it counts only the calls made while `report`
    // opens.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // `configurable` lets the `finally` block define `scrollY` again; without it the second
    // definition would throw. The reset matters because `window` is shared by the tests here, and
    // it runs even when an expectation fails.
    Object.defineProperty(window, 'scrollY', { value: offset, configurable: true });
    try {
      await app.open('report');
      // Scrolling lays the new screen out at once: only done when there is an offset.
      expect(scrollTo.mock.calls).toEqual(scrolls);
    } finally {
      scrollTo.mockRestore();
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    }
  });
});

describe('the first frame of a screen', () => {
  it('the load screen is in it; the opening request waits for it', async () => {
    const app = new Harness({ store: SIGNED_IN, loader: standIns({ real: ['invoice'] }) });
    await app.open('dashboard');
    app.app.nav.move('invoice');
    // `settled()` returns with the screen in place but its request not yet sent, which is the
    // moment under test; the later `settle()` lets the request out.
    await app.app.settled();
    expect(app.screen).toBe('invoice');
    expect(app.shown(app.root.querySelector<HTMLElement>('.load-screen')!)).toBe(true);
    expect(app.requests).toEqual([]);
    await app.settle();
    expect(app.request().url).toMatch(/distributor$/);
  });
});

describe('chrome shared by the lists', () => {
  const classes = (root: HTMLElement) => [...root.children].map((e) => e.classList[0]);

  it('stays from one list to the next, updated; the list itself is drawn anew', async () => {
    const app = new Harness({ store: SIGNED_IN, loader: standIns({ real: ['invoice', 'tds'] }) });
    await app.open('invoice');
    // These nodes are kept to compare by identity: equal markup would not prove that the header
    // and icon stayed or that the rows area was replaced.
    const header = app.root.querySelector('.app-header');
    const icon = app.root.querySelector('.top-menu-item svg');
    const area = app.root.querySelector('.invoice-rows');
    await app.clickText('TDS');
    expect(app.screen).toBe('tds');
    expect(app.root.querySelector('.app-header')).toBe(header);
    expect(app.root.querySelector('.top-menu-item svg')).toBe(icon);
    expect(app.root.querySelector('.app-title')?.textContent).toBe('TDS');
    expect(app.root.querySelector('.top-menu-item.active')?.textContent?.trim()).toBe('TDS');
    expect(app.root.querySelectorAll('[aria-current="page"]')).toHaveLength(2);
    expect(app.root.querySelector('.invoice-rows')).not.toBe(area);
    expect(app.root.querySelector('.tdslisttablebody')?.childElementCount).toBe(0);
    expect(classes(app.root)).toEqual([
      'app-header',
      'shell-slot',
      'top-menu',
      'load-screen',
      'screen-body',
      'bottom-menu',
    ]);
    // A screen without that chrome draws its own, and so does the next list after it.
    await app.open('dashboard');
    const own = app.root.querySelector('.app-header');
    expect(own).not.toBe(header);
    expect(app.root.querySelector('.top-menu')).toBeNull();
    await app.open('invoice');
    expect(app.root.querySelector('.app-header')).not.toBe(own);
    expect(app.root.querySelector('.app-title')?.textContent).toBe('Invoice');
  });
});
