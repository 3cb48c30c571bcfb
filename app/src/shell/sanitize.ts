/**
 * Markup that the service sends for display (the terms, the total business) goes through
 * here and nowhere else. Only formatting elements survive, and none keeps an attribute: no
 * script, handler, style, link, form or embedded content.
 *
 * The browser's own parser reads the markup into a document of its own, which runs no
 * script and fetches nothing. The result is then built afresh in the page, element by
 * element, from the names below and the text: no attribute is ever copied, and the result
 * is never turned back into markup and parsed again, so that what the parser makes of
 * nested or broken markup cannot come back changed (mutation XSS). With no attribute kept,
 * the work of a general-purpose sanitiser (URLs, styles, SVG and MathML, named properties
 * of the document) has no object here; such a library would be a fifth of the app's bytes.
 */
const KEPT = new Set([
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'span',
  'div',
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]);

/**
 * Other elements give way to their content, as a link becomes its words; these go with
 * everything inside them, which is code, styles, or what stands in for embedded media.
 */
const DROPPED_WHOLE = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'iframe',
  'audio',
  'video',
  'colgroup',
  'title',
  'xmp',
  'plaintext',
]);

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** The markup as page nodes: formatting elements without attributes, and text. */
export function sanitized(markup: string, doc: Document = document): DocumentFragment {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  const result = doc.createDocumentFragment();
  // Where each parsed element's content goes: its own copy, or, for an element that gives
  // way to its content, wherever the element itself would have gone. Walking the nodes in
  // document order then puts every piece in its place.
  const into = new Map<Node, Node>([[parsed.body, result]]);
  const walker = parsed.createTreeWalker(
    parsed.body,
    NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
    (node) =>
      node.nodeType === Node.TEXT_NODE ||
      // SVG and MathML have ways of their own to run script: their elements go whole.
      ((node as Element).namespaceURI === HTML_NAMESPACE &&
        !DROPPED_WHOLE.has((node as Element).localName))
        ? NodeFilter.FILTER_ACCEPT
        : NodeFilter.FILTER_REJECT,
  );
  // A walker, not recursion: a hostile reply may nest deeper than the call stack goes.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = into.get(node.parentNode as Node) ?? result;
    if (node.nodeType === Node.TEXT_NODE) {
      parent.appendChild(doc.createTextNode((node as Text).data));
      continue;
    }
    const name = (node as Element).localName;
    into.set(node, KEPT.has(name) ? parent.appendChild(doc.createElement(name)) : parent);
  }
  return result;
}

/** Replaces an element's content by the sanitised markup. */
export function setMarkup(element: Element, markup: string): void {
  element.replaceChildren(sanitized(markup, element.ownerDocument));
}
