import type { Config as PurifyConfig } from 'dompurify';

/**
 * Markup that the service sends for display (the terms, the total business) goes through
 * here and nowhere else. Only formatting tags survive: no script, handler, style, link,
 * form or embedded content. The sanitiser is loaded when first needed.
 */
const ALLOWED: PurifyConfig = {
  ALLOWED_TAGS: [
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
  ],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
};

let purifier: Promise<(markup: string) => string> | undefined;

function load(): Promise<(markup: string) => string> {
  purifier ??= import('dompurify').then(({ default: DOMPurify }) => {
    return (markup: string) => DOMPurify.sanitize(markup, ALLOWED);
  });
  return purifier;
}

/** The markup with everything but formatting removed. */
export async function sanitize(markup: string): Promise<string> {
  return (await load())(markup);
}

/** Replaces an element's content by the sanitised markup. */
export async function setMarkup(element: Element, markup: string): Promise<void> {
  element.innerHTML = await sanitize(markup);
}
