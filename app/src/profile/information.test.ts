/*
 * Checks the contact screen, report, and the static help screen as a signed-in member sees them.
 * The tests read the drawn page for titles, marked tabs and contact values, follow the buttons to
 * their targets, and log out to see the store emptied. Two of them replace or inspect the contact
 * configuration closely, because a link may be built only from a plain phone number or mailbox.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG } from '../test/harness';

describe('report', () => {
  it('shows the configured contact details as text and marks More', async () => {
    const app = await openScreen('report', { store: SIGNED_IN });
    expect(app.text('contactPhone')).toBe(TEST_CONFIG.contactPhone);
    expect(app.text('contactEmail')).toBe(TEST_CONFIG.contactEmail);
    expect(app.root.querySelector('.app-title')?.textContent).toBe('Contact and More');
    // Collects every marked tab, so the comparison fails if a second one is marked beside More.
    const marked = [...app.root.querySelectorAll('.bottom-menu [aria-current="page"]')];
    expect(marked.map((tab) => tab.textContent?.trim())).toEqual(['More']);
    expect(app.requests).toHaveLength(0);
  });

  it('makes the contact details tap-to-call and mail links, the values as text', async () => {
    const app = await openScreen('report', { store: SIGNED_IN });
    const phone = app.root.querySelector<HTMLAnchorElement>('a[href]#contactPhone');
    const email = app.root.querySelector<HTMLAnchorElement>('a[href]#contactEmail');
    // The link keeps the leading "+" and the digits, while the visible text stays as configured.
    expect(phone?.getAttribute('href')).toBe('tel:+918012345678');
    expect(email?.getAttribute('href')).toBe('mailto:help@example.test');
    expect(phone?.textContent).toBe(TEST_CONFIG.contactPhone);
  });

  it('leaves a configured value that is no number or mailbox as plain text', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const app = await openScreen('report', {
      store: SIGNED_IN,
      config: { contactPhone: `javascript:alert(1)`, contactEmail: hostile },
    });
    // Both elements must still be there; otherwise the missing links below would prove nothing.
    expect(app.root.querySelectorAll('#contactPhone, #contactEmail')).toHaveLength(2);
    // Searches the whole screen: no link was made from either value, and the markup in the e-mail
    // value was shown as text, not turned into an image.
    expect(app.root.querySelectorAll('[href], img')).toHaveLength(0);
    expect(app.text('contactPhone')).toBe('javascript:alert(1)');
    expect(app.text('contactEmail')).toBe(hostile);
  });

  it.each([
    ['Help & Feedback', 'help'],
    ['Term and Conditions', 'terms'],
    ['Back', 'profile'],
  ])('"%s" opens %s', async (label, target) => {
    const app = await openScreen('report', { store: SIGNED_IN });
    // Looks at the text first and then at aria-label, which finds a button such as Back even if it
    // shows only an icon.
    const button = [...app.root.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.includes(label) || b.getAttribute('aria-label') === label,
    );
    await app.click(button as HTMLElement);
    expect(app.screen).toBe(target);
  });

  it('logs out: the store is emptied and member screens stay closed', async () => {
    const app = await openScreen('report', { store: SIGNED_IN });
    const logout = [...app.root.querySelectorAll<HTMLElement>('button')].find((b) =>
      b.textContent?.includes('Log out from Account'),
    );
    await app.click(logout as HTMLElement);
    expect(app.screen).toBe('index');
    expect(app.store.keys()).toEqual([]);
    // Asks for a member screen with the emptied store; the app must answer with the landing
    // screen.
    await app.open('profile');
    expect(app.screen).toBe('index');
  });
});

describe('help', () => {
  it('shows static help in sections, loads nothing, and goes back to report', async () => {
    const app = await openScreen('help', { store: SIGNED_IN });
    const headings = [...app.root.querySelectorAll('.help-heading')].map((h) => h.textContent);
    // Only a lower bound, so sections can be added or merged without changing this test.
    expect(headings.length).toBeGreaterThanOrEqual(2);
    expect(app.root.textContent).toContain(TEST_CONFIG.contactPhone);
    expect(app.root.querySelector('.app-title')?.textContent).toBe('Help and Information');
    // Help belongs to no tab, so none may be marked as the current page.
    expect(app.root.querySelectorAll('.bottom-menu [aria-current="page"]')).toHaveLength(0);
    expect(app.requests).toHaveLength(0);
    await app.clickText('Back');
    expect(app.screen).toBe('report');
  });
});
