import type { TemplateResult } from 'lit-html';
import { html, t } from '../../shell/i18n';
import type { AppText } from '../../shell/i18n/en';

/** A labelled line of a record card, its value as text in the element `id`. */
export function recordLine(label: AppText, id: string, value: string): TemplateResult {
  const labelled = html`<span class="record-label">${t(label)}</span>`;
  return html`<p class="record-line">${labelled}<span id=${id}>${value}</span></p>`;
}
