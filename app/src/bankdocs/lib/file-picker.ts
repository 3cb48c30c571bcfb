import { nothing } from 'lit-html';
import { html, t } from '../../shell/i18n';

export interface FilePickerOptions {
  /** The input's id and name, which the upload's part is named by. */
  id: string;
  accept?: string;
  /** The id of the text that names what the file is for. */
  labelledBy: string;
  /** The chosen file's name; "" while none is chosen. */
  chosen: string;
  onChange: (event: Event) => void;
}

/**
 * A file field whose caption is in the app's language: the browser's own button and "no file"
 * text follow the phone's. The real input lies over the app's button, transparent, so that a
 * tap, the keyboard and assistive technology all reach the input itself; its name is what the
 * file is for and the caption, and the chosen file's name describes it.
 */
export function filePicker(o: FilePickerOptions) {
  const caption = `${o.id}-choose`;
  const status = `${o.id}-chosen`;
  return html`<div class="file-pick">
    <span class="file-pick-face">
      <input
        id=${o.id}
        name=${o.id}
        type="file"
        accept=${o.accept ?? nothing}
        class="file-pick-input"
        aria-labelledby="${o.labelledBy} ${caption}"
        aria-describedby=${status}
        @change=${o.onChange}
      />
      <span id=${caption} class="btn btn-outline btn-small file-pick-button" aria-hidden="true"
        >Choose File</span
      >
    </span>
    <span id=${status} class="file-pick-chosen">${o.chosen || t('No file chosen')}</span>
  </div>`;
}

/** The name of the file an input holds now; "" when none. */
export const chosenName = (input: HTMLInputElement): string => input.files?.[0]?.name ?? '';
