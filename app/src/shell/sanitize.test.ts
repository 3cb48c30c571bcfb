// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitized, setMarkup } from './sanitize';

/**
 * Reads the result back as serialised HTML, so the expected strings show structure and escaping
 * together: a "<" held in a text node comes back as "&lt;".
 */
const markupOf = (markup: string) => {
  const box = document.createElement('div');
  setMarkup(box, markup);
  return box.innerHTML;
};

describe('sanitised markup', () => {
  it('keeps formatting and drops every script path', () => {
    const hostile = [
      '<h2>Terms</h2><p>Read <b>this</b> and <i>that</i></p><ul><li>one</li></ul>',
      '<img src=x onerror="window.__pwned=1">',
      '<script>window.__pwned=1</script>',
      '<a href="javascript:window.__pwned=1">click</a>',
      '<p onclick="window.__pwned=1" style="color:red">styled</p>',
      '<svg><animate onbegin="window.__pwned=1"/></svg>',
      '<iframe src="https://evil.example"></iframe><form action="x"><input></form>',
    ].join('');
    // The link is neither kept nor dropped whole, so its word "click" lands directly in the box,
    // while the image, form and input hold no text and leave nothing behind.
    expect(markupOf(hostile)).toBe(
      '<h2>Terms</h2><p>Read <b>this</b> and <i>that</i></p><ul><li>one</li></ul>click<p>styled</p>',
    );
  });

  // In the table case the `tbody` comes from the HTML parser, which puts one around bare rows; the
  // sanitiser only copies it.
  it.each([
    ['content of a dropped element stays in place', '<p>a<a href="#">b</a>c</p>', '<p>abc</p>'],
    ['comments go', '<p>a<!-- <script>x</script> -->b</p>', '<p>ab</p>'],
    [
      'text that looks like markup stays text',
      '<p>&lt;img src=x onerror=1&gt;</p>',
      '<p>&lt;img src=x onerror=1&gt;</p>',
    ],
    ['styles and templates go whole', '<style>p{}</style><template><b>t</b></template>x', 'x'],
    ['MathML goes whole', '<math><mi>x</mi><mtext><b>y</b></mtext></math>z', 'z'],
    [
      'a table keeps its cells',
      '<table><tr><td>1</td></tr></table>',
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
    ],
    ['an id or a name is no attribute that stays', '<p id="cookie" name="body">n</p>', '<p>n</p>'],
  ])('%s', (_, markup, expected) => {
    expect(markupOf(markup)).toBe(expected);
  });

  it('leaves only kept elements without attributes, whatever the markup', () => {
    // Repeats the names of the set in sanitize.ts, which is not exported, so a change there
    // belongs here too. The anchors make the whole name match: "b" does not let "body" through.
    const KEPT =
      /^(b|strong|i|em|u|s|small|sub|sup|mark|span|div|p|br|hr|h[1-6]|ul|ol|li|blockquote|table|thead|tbody|tr|th|td)$/;
    // Opening and closing tags are drawn separately, so the joined markup can be misnested, left
    // unclosed or cut off inside a comment.
    const piece = fc.oneof(
      fc.constantFrom(
        '<script>',
        '</script>',
        '<img src=x onerror=alert(1)>',
        '<svg>',
        '</svg>',
        '<math>',
        '<style>',
        '<a href="javascript:1">',
        '</a>',
        '<p onclick=1>',
        '</p>',
        '<b>',
        '</b>',
        '<table>',
        '<td>',
        '<noscript>',
        '</noscript>',
        '<template>',
        '<!--',
        '-->',
        '<![CDATA[',
        ']]>',
        '<iframe srcdoc="<script>1</script>">',
        '<form>',
        '<input autofocus onfocus=1>',
        '"',
        "'",
        '<',
        '>',
        '&lt;',
        '<select><option>',
        '<textarea>',
        '</textarea>',
      ),
      fc.string({ maxLength: 6 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        // The fragment's own nodes are checked, since serialising and parsing them again could
        // give a different tree.
        const fragment = sanitized(pieces.join(''));
        for (const element of fragment.querySelectorAll('*')) {
          expect(element.localName).toMatch(KEPT);
          expect(element.attributes.length).toBe(0);
          // A local name alone does not tell an HTML element from an SVG or MathML one.
          expect(element.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
        }
      }),
    );
  });
});
