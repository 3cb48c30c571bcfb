// @vitest-environment jsdom
// jsdom, because the terms go through the sanitiser, which does not vouch for happy-dom.
import { describe, expect, it } from 'vitest';
import { openScreen, TEST_CONFIG, type Harness } from '../test/harness';

/**
 * The id differs from the fixed '1' of the terms request, so a test can tell which of the two a
 * request carries.
 */
const STORE = { distributorid: '57', pannumber: 'TUVPD7007W' };

/**
 * Looks the request up by its address, since an acceptance can be outstanding beside it. Gives
 * undefined once the terms are answered, hence the `?.` at the calls.
 */
const termsRequest = (app: Harness) =>
  app.outstanding.find((r) => r.url === `${TEST_CONFIG.mainUrl}api/terms.php`);

/**
 * Opens the screen and answers the terms at once, by default with one accepted record. A later
 * submit is then the only request left to answer.
 */
async function opened(terms: unknown = [{ success: 200, pages: '<p>Terms</p>' }]) {
  const app = await openScreen('terms_accept', { store: STORE });
  termsRequest(app)?.respond(terms);
  await app.settle();
  return app;
}

describe('terms_accept: the terms', () => {
  it('asks for the terms of distributor 1 for every registrant', async () => {
    const app = await openScreen('terms_accept', { store: STORE });
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.mainUrl}api/terms.php`);
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.pairs()).toEqual([['distributorid', '1']]);
  });

  // Each row gives a title, the reply's records and the markup expected in the box. In the first,
  // the second record overwrites the first, and its own status of 500 is not looked at. In the
  // empty list there is no last record, so the box is never written. In the third, the link loses
  // its tag but keeps its text, and the paragraph loses its attributes.
  it.each([
    [
      'two records: the second stays, whatever its status',
      [
        { success: 200, pages: '<h3>First</h3>' },
        { success: 500, pages: '<h3>Second</h3><ul><li>One</li></ul>' },
      ],
      '<h3>Second</h3><ul><li>One</li></ul>',
    ],
    ['an empty list: the box stays empty', [], ''],
    [
      'hostile markup: formatting only',
      [
        {
          success: 200,
          pages:
            '<h2>Terms</h2><img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>' +
            '<a href="javascript:alert(1)">link</a><p onclick="window.__pwned=1" style="color:red">Pay</p>',
        },
      ],
      '<h2>Terms</h2>link<p>Pay</p>',
    ],
  ])('%s', async (_, records, markup) => {
    const app = await opened(records);
    const box = app.el('termscon');
    expect(box.innerHTML).toBe(markup);
    expect(box.querySelector('img, script, a, [onclick], [style]')).toBeNull();
    // The script and both handlers would set this flag if they ran, which the markup left in the
    // box cannot show.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(app.alerts).toEqual([]);
  });

  // A lost connection is handled apart from a bad answer: it gets the notice with its retry, while
  // the "error" box is kept for replies that arrived but cannot be used.
  it('on no connection shows the notice, not the message box; Try again fetches the terms', async () => {
    const app = await openScreen('terms_accept', { store: STORE });
    termsRequest(app)?.fail();
    await app.settle();
    expect(app.alerts).toEqual([]);
    expect(app.notice()).toBe('Could not reach the server. Check your connection and try again.');
    expect(app.el('termscon').innerHTML).toBe('');
    // The failed request is no longer outstanding, so finding one here means that the retry sent a
    // new one.
    await app.clickText('Try again');
    expect(termsRequest(app)?.url).toContain('api/terms.php');
  });

  // The rows are functions because the request to answer exists only once the test has opened the
  // screen. The first sends an empty list, which is a valid body, so the HTTP status of 500 alone
  // makes it an error; compare the empty list above, which shows no message.
  it.each([
    ['an error status', (app: Harness) => termsRequest(app)?.respond([], 500)],
    ['a body that is not JSON', (app: Harness) => termsRequest(app)?.respond('<html>')],
  ])('shows "error" in a message box on %s', async (_, answer) => {
    const app = await openScreen('terms_accept', { store: STORE });
    answer(app);
    await app.settle();
    expect(app.alerts).toEqual(['error']);
    expect(app.el('termscon').innerHTML).toBe('');
  });
});

describe('terms_accept: acceptance', () => {
  it('asks for the box to be ticked, also after unticking it', async () => {
    const app = await opened();
    await app.click('termsSubmit');
    expect(app.text('termserr')).toBe('Please Select Checkbox');
    expect(app.focused()).toBe('checkedcheckbox');
    await app.click('checkedcheckbox');
    await app.click('checkedcheckbox');
    // Lets the first message disappear, so that the next expectation sees one shown by the second
    // submit and not the old text.
    await app.advance(5000);
    await app.click('termsSubmit');
    expect(app.text('termserr')).toBe('Please Select Checkbox');
    // The terms were already answered in opened(), so an empty list means that neither submit sent
    // an acceptance.
    expect(app.outstanding).toHaveLength(0);
  });

  it('sends the acceptance while the terms are still on their way', async () => {
    const app = await openScreen('terms_accept', { store: STORE });
    await app.click('checkedcheckbox');
    await app.click('termsSubmit');
    // Two requests are pending here, so the acceptance is picked by its address. The terms stay
    // unanswered to the end, and the move to success must not depend on them.
    const accept = app.outstanding.find((r) => r.url === `${TEST_CONFIG.apiUrl}registerdist`);
    expect(accept?.body).toBe(
      JSON.stringify({
        objectName: 'update_terms_detail',
        apitoken: TEST_CONFIG.apiToken,
        id: '57',
      }),
    );
    accept?.respond({ success: 200, message: 'Registration completed' });
    await app.settle();
    expect(app.screen).toBe('success');
  });

  it('shows a refusal in its line and stays', async () => {
    const app = await opened();
    await app.click('checkedcheckbox');
    await app.click('termsSubmit');
    // This screen takes only 200 as accepted, so any other status leaves the registrant here with
    // the service's message.
    await app.respond({ success: 409, message: 'Please upload your documents first' });
    expect(app.screen).toBe('terms_accept');
    expect(app.text('termserr')).toBe('Please upload your documents first');
  });

  it('leads back to the documents', async () => {
    const app = await opened();
    await app.clickText('Back');
    expect(app.screen).toBe('bankdoc');
  });
});

describe('success', () => {
  // "Back" is the accessible name of the arrow, which is an icon button, while "Login" is the
  // visible text of the other.
  it.each([
    ['Login', 'login'],
    ['Back', 'index'],
  ])('"%s" leads to %s and nothing is sent', async (label, target) => {
    const app = await openScreen('success', { store: STORE });
    expect(app.root.textContent).toContain(
      'Thank you for registration with Velto click login button to login',
    );
    await app.clickText(label);
    expect(app.screen).toBe(target);
    // Counts only calls to the registration service, so a request that the target screen makes on
    // opening would not matter.
    expect(app.requests.filter((r) => r.url.includes('registerdist'))).toHaveLength(0);
  });
});
