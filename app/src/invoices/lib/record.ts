import { html, type TemplateResult } from 'lit-html';

/** A labelled line of a record card, its value as text in the element `id`. */
export function recordLine(label: string, id: string, value: string): TemplateResult {
  const labelled = html`<span class="record-label">${label}</span>`;
  return html`<p class="record-line">${labelled}<span id=${id}>${value}</span></p>`;
}
