import { html, type TemplateResult } from 'lit-html';

/** A labelled line of a record card; the screen writes the value into the element `id`. */
export const recordLine = (label: string, id: string): TemplateResult =>
  html`<p class="record-line"><span class="record-label">${label}</span><span id=${id}></span></p>`;
