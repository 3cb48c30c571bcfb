// @vitest-environment jsdom
// jsdom, because the terms go through the sanitiser, which does not vouch for happy-dom.
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG, type Harness } from '../test/harness';

// Opening the screen sends the request by itself, so each test opens it signed in, answers in its
// own way and reads the termscon box, the alerts or the notice.
describe('terms', () => {
  it('asks with the distributor id and shows the last accepted record', async () => {
    const app = await openScreen('terms', { store: SIGNED_IN });
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.mainUrl}api/terms.php`);
    expect(request.pairs()).toEqual([['distributorid', '7']]);
    await app.respond([
      { success: 200, pages: '<h3>First</h3>' },
      { success: 200, pages: '<h3>Second</h3><p>Body</p>' },
      { success: 404, pages: '<h3>Refused</h3>' },
    ]);
    // Both accepted records are written in turn and the second replaces the first; the 404 record
    // after them is skipped, so it doesn't touch the box.
    expect(app.el('termscon').innerHTML).toBe('<h3>Second</h3><p>Body</p>');
    await app.clickText('Back');
    expect(app.screen).toBe('report');
  });

  it('keeps formatting of hostile markup and drops every script path', async () => {
    const app = await openScreen('terms', { store: SIGNED_IN });
    await app.respond([
      {
        success: '200',
        pages:
          '<p>Fair <b>terms</b></p><img src=x onerror="window.__pwned=1">' +
          '<script>window.__pwned=1</script><a href="javascript:alert(1)">link</a>' +
          '<p onclick="window.__pwned=1">click</p>',
      },
    ]);
    const box = app.el('termscon');
    // The image and the script go whole, the link loses its tag but keeps its text, and the last
    // paragraph loses only its onclick.
    expect(box.innerHTML).toBe('<p>Fair <b>terms</b></p>link<p>click</p>');
    expect(box.querySelector('img, script, a, [onclick]')).toBeNull();
    // The markup could look right after a handler had already run, so the flag is checked as well.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it.each([
    ['no connection', (app: Harness) => app.request().fail()],
    ['no answer in time', (app: Harness) => void app.timeOut()],
  ])(
    'on %s shows the notice, not the message box; Try again fetches the terms',
    async (_what, answer) => {
      const app = await openScreen('terms', { store: SIGNED_IN });
      answer(app);
      await app.settle();
      expect(app.alerts).toEqual([]);
      expect(app.notice()).toBe('Could not reach the server. Check your connection and try again.');
      expect(app.el('termscon').innerHTML).toBe('');
      await app.clickText('Try again');
      // The notice goes as soon as the retry starts, before its answer is given.
      expect(app.notice()).toBeNull();
      await app.respond([{ success: 200, pages: '<p>Pay on time.</p>' }]);
      expect(app.el('termscon').innerHTML).toBe('<p>Pay on time.</p>');
    },
  );

  // Here the server did answer, so the message box speaks; the notice with Try again is for a
  // request that got no reply.
  it.each([
    ['an error status', (app: Harness) => app.request().respond([], 500)],
    ['a body that is not JSON', (app: Harness) => app.request().respond('<html>')],
  ])('alerts "error" on %s', async (_what, answer) => {
    const app = await openScreen('terms', { store: SIGNED_IN });
    answer(app);
    await app.settle();
    expect(app.alerts).toEqual(['error']);
    expect(app.el('termscon').innerHTML).toBe('');
  });

  // Each entry is an argument list, so its outer brackets are not part of the body. The three
  // bodies are an empty list, a list with a refused record, and a bare object, which is not taken
  // as a record even with success 200.
  it.each([[[]], [[{ success: 500, pages: '<p>x</p>' }]], [{ success: 200, pages: '<p>x</p>' }]])(
    'leaves the box empty without an accepted record: %j',
    async (body) => {
      const app = await openScreen('terms', { store: SIGNED_IN });
      await app.respond(body);
      expect(app.el('termscon').innerHTML).toBe('');
      expect(app.alerts).toEqual([]);
    },
  );

  it('asks again every time it opens', async () => {
    const app = await openScreen('terms', { store: SIGNED_IN });
    await app.respond([{ success: 200, pages: '<p>One</p>' }]);
    await app.open('report');
    await app.open('terms');
    expect(app.requests.filter((r) => r.url.endsWith('api/terms.php'))).toHaveLength(2);
    // The second request is still unanswered, and the empty box shows that the text of the first
    // visit was not kept.
    expect(app.el('termscon').innerHTML).toBe('');
  });
});
