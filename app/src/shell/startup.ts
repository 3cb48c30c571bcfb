import type { ScreenContext, StartupKind } from './screen';
import type { Store } from './store';

/** The distributor is signed in exactly when `loginstatus` holds "1". */
export function signedIn(store: Store): boolean {
  return store.get('loginstatus') === '1';
}

/** The organisation name, or first and last name when the organisation name is empty. */
export function displayName(store: Store): string {
  const organisation = store.get('organization_name');
  if (organisation === '')
    return `${store.get('first_name') ?? ''} ${store.get('last_name') ?? ''}`;
  return organisation ?? '';
}

/**
 * Runs the start-up of a screen's kind. Returns false when the screen is not to be used
 * (the session guard sent the user to the landing screen).
 */
export function runStartup(ctx: ScreenContext, kind: StartupKind, windowHeight: number): boolean {
  // Full-height panels get the window's height once, as the screen opens.
  for (const panel of ctx.root.querySelectorAll<HTMLElement>('.height100')) {
    panel.style.height = `${windowHeight}px`;
  }
  if (kind === 'public') {
    if (signedIn(ctx.store)) ctx.nav.replace('dashboard');
    return true;
  }
  if (!signedIn(ctx.store)) {
    ctx.store.clear();
    ctx.nav.replace('index');
    return false;
  }
  if (kind === 'member') {
    const name = displayName(ctx.store);
    for (const element of ctx.root.querySelectorAll('.loginusername')) element.textContent = name;
  }
  return true;
}
