// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitised markup', () => {
  it('keeps formatting and drops every script path', async () => {
    const hostile = [
      '<h2>Terms</h2><p>Read <b>this</b> and <i>that</i></p><ul><li>one</li></ul>',
      '<img src=x onerror="window.__pwned=1">',
      '<script>window.__pwned=1</script>',
      '<a href="javascript:window.__pwned=1">click</a>',
      '<p onclick="window.__pwned=1" style="color:red">styled</p>',
      '<svg><animate onbegin="window.__pwned=1"/></svg>',
      '<iframe src="https://evil.example"></iframe><form action="x"><input></form>',
    ].join('');
    const result = await sanitize(hostile);
    expect(result).toBe(
      '<h2>Terms</h2><p>Read <b>this</b> and <i>that</i></p><ul><li>one</li></ul>click<p>styled</p>',
    );
  });
});
