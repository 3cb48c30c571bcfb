import type { TemplateResult } from 'lit-html';
import { html, t } from '../../shell/i18n';
import type { AppText } from '../../shell/i18n/en';

/** A labelled line of a record card; the screen writes the value into the element `id`. */
export const recordLine = (label: AppText, id: string): TemplateResult =>
  html`<p class="record-line">
    <span class="record-label">${t(label)}</span><span id=${id}></span>
  </p>`;
