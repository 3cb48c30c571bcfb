import { nothing, type TemplateResult } from 'lit-html';
import type { AppText } from './i18n/en';
import { html, t } from './i18n';
import { logoMark } from './brand-mark';
import avatarUrl from '../assets/avatar.svg';
import { icon, type IconName } from './icons';
import './chrome.css';
import type { ScreenContext, ScreenName, SharedChrome, Tab } from './screen';

/**
 * The chrome that screens share: headers, the invoice section's top menu, the bottom
 * menu and the back arrows. What a screen's header says, where its back arrow leads and
 * which tabs are marked are facts of the screen's definition (`ScreenFacts`): a screen
 * only says which piece it has, and the piece draws itself from those facts.
 */

const TABS: ReadonlyArray<{ label: Tab; icon: IconName; target: ScreenName }> = [
  { label: 'Home', icon: 'home', target: 'dashboard' },
  { label: 'Invoices', icon: 'invoices', target: 'invoice' },
  { label: 'Profile', icon: 'profile', target: 'profile' },
  { label: 'More', icon: 'more', target: 'report' },
];

const TOP_MENU: ReadonlyArray<{ label: AppText; icon: IconName; target: ScreenName }> = [
  { label: 'New Invoice', icon: 'newInvoice', target: 'invoice' },
  { label: 'Approved', icon: 'approved', target: 'approved' },
  { label: 'Payout', icon: 'payout', target: 'payout' },
  { label: 'TDS', icon: 'tds', target: 'tds' },
];

/**
 * The icons of the menus and the header's actions: one node each, which every screen that
 * draws its menu (once) takes over. Chrome kept from one screen to the next (router.ts)
 * then keeps them as they are, where a new copy would be styled and laid out anew.
 */
const chromeIcons = new Map<IconName, SVGElement>();

function chromeIcon(name: IconName): SVGElement {
  let node = chromeIcons.get(name);
  if (node?.ownerDocument !== document) {
    node = icon(name);
    chromeIcons.set(name, node);
  }
  return node;
}

function backButton(ctx: ScreenContext, go: () => void, extraClass = ''): TemplateResult {
  return html`<button
    type="button"
    class="back-arrow ${extraClass}"
    aria-label="Back"
    @click=${ctx.handle(go)}
  >
    ${icon('back')}
  </button>`;
}

/** The main header of the dashboard and the invoice section. */
export function mainHeader(ctx: ScreenContext): TemplateResult {
  const header = ctx.facts.header;
  if (header?.kind !== 'main') throw new Error(`${ctx.name} has no main header`);
  const { back, title } = header;
  return html`<header class="app-header">
    ${back ? backButton(ctx, () => ctx.nav.move(back)) : nothing}
    ${
      title === null
        ? html`<img class="avatar" src=${avatarUrl} alt="" width="40" height="40" />
            <div class="greeting">
              <span class="greeting-hello">Welcome,</span>
              <span class="loginusername greeting-name"></span>
            </div>`
        : html`<h1 class="app-title">${t(title)}</h1>`
    }
    <span class="header-actions">
      <button type="button" id="notifc" class="icon-button" aria-label="Notifications">
        ${chromeIcon('bell')}
      </button>
      ${
        header.logout
          ? html`<button
              type="button"
              class="icon-button logout"
              aria-label="Log out"
              @click=${ctx.handle(() => ctx.logout())}
            >
              ${chromeIcon('logout')}
            </button>`
          : nothing
      }
    </span>
  </header>`;
}

/** The top menu of the invoice section. */
export function topMenu(ctx: ScreenContext): TemplateResult {
  const menu = ctx.facts.topMenu;
  if (!menu) throw new Error(`${ctx.name} has no top menu`);
  return html`<nav class="top-menu" aria-label="Invoice section">
    ${TOP_MENU.map(
      (item, index) =>
        html`<button
          type="button"
          class="top-menu-item ${item.target === ctx.name ? 'active' : ''}"
          aria-current=${item.target === ctx.name ? 'page' : nothing}
          @click=${ctx.handle(() => ctx.nav.move(item.target))}
        >
          ${chromeIcon(item.icon)}
          <span>${t(index === 0 ? (menu.firstLabel ?? item.label) : item.label)}</span>
        </button>`,
    )}
  </nav>`;
}

/**
 * The chrome of the invoice section's lists: main header and top menu above, bottom menu
 * below, kept in the page from one list to the next.
 */
export const sectionChrome: SharedChrome = {
  top: (ctx) => html`${mainHeader(ctx)}${topMenu(ctx)}`,
  bottom: bottomMenu,
};

/** The header of the profile screens and the information screens. */
export function profileHeader(ctx: ScreenContext): TemplateResult {
  const header = ctx.facts.header;
  if (header?.kind !== 'profile') throw new Error(`${ctx.name} has no profile header`);
  return html`<header class="app-header profile-header">
    ${backButton(ctx, () => ctx.nav.move(header.back))}
    ${
      header.title === null
        ? html`<h1 class="app-title loginusername"></h1>`
        : html`<h1 class="app-title">${t(header.title)}</h1>`
    }
  </header>`;
}

/** The bottom menu, with the tabs of the screen's section marked. */
export function bottomMenu(ctx: ScreenContext): TemplateResult {
  const marked = ctx.facts.tabs ?? [];
  return html`<nav class="bottom-menu" aria-label="Main">
    ${TABS.map((tab) => {
      const current = marked.includes(tab.label);
      return html`<button
        type="button"
        class="tab ${current ? 'active' : ''}"
        aria-current=${current ? 'page' : nothing}
        @click=${ctx.handle(() => ctx.nav.move(tab.target))}
      >
        ${chromeIcon(tab.icon)}<span>${t(tab.label)}</span>
      </button>`;
    })}
  </nav>`;
}

/**
 * The square back arrow of a screen without a header: to a screen, or one step back in
 * the history.
 */
export function backArrow(ctx: ScreenContext, target: ScreenName | 'history'): TemplateResult {
  return backButton(
    ctx,
    () => (target === 'history' ? ctx.nav.back() : ctx.nav.move(target)),
    'corner',
  );
}

/** The company logo with an optional heading under it, as the public screens show it. */
export function brand(heading?: AppText): TemplateResult {
  return html`<div class="brand">
    ${logoMark('logo', 96)} ${heading ? html`<h1 class="screen-title">${t(heading)}</h1>` : nothing}
  </div>`;
}

/** The load screen of the list and record screens: hidden until a screen shows it. */
export function loadIndicator(): TemplateResult {
  return html`<div class="load-screen" hidden role="status" aria-label="Loading">
    <span class="loader-picture" aria-hidden="true"></span>
  </div>`;
}

/** The verification indicator; `text` on the screens that say what is being verified. */
export function verificationIndicator(text?: AppText, className = '', id?: string): TemplateResult {
  return html`<div id=${id ?? nothing} class="loader-holder ${className}" hidden role="status">
    ${text ? html`<p>${t(text)}</p>` : nothing}
    <span class="loader" aria-hidden="true"></span>
  </div>`;
}

/** An error line: empty, in red bold, announced politely when it changes. */
export function errorLine(id: string, extraClass = ''): TemplateResult {
  return html`<p id=${id} class="error-line ${extraClass}" aria-live="polite"></p>`;
}
