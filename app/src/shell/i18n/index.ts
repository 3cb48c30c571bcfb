import { html as litHtml, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../screen';
import type { Store } from '../store';
import type { AppText } from './en';

/**
 * The app's languages. English is written in the screens themselves: their markup and
 * messages are the English texts, and a text is looked up by its English wording (en.ts
 * lists every one). Hindi is a table of its own (hi.ts), loaded only when chosen, so
 * that an English phone carries no text twice.
 */
export type Language = 'en' | 'hi';

/** The store key of the chosen language: a setting of the device, kept across logout. */
export const LANGUAGE_KEY = 'language';

/** What the Hindi chunk supplies: a text by its English wording, a template's markup. */
export interface Translation {
  text(english: string): string;
  template(strings: TemplateStringsArray): TemplateStringsArray;
}

let translation: Translation | undefined;

/**
 * lit-html's `html`, in the chosen language: the fixed markup of a template (its texts,
 * placeholders, labels) is translated once per template; the values put into it, the
 * service's texts among them, are never touched.
 */
export const html = (strings: TemplateStringsArray, ...values: unknown[]): TemplateResult =>
  litHtml(translation ? translation.template(strings) : strings, ...values);

/** A text of the app's own in the chosen language, its `{name}` placeholders filled in. */
export function t(text: AppText, values?: Record<string, string | number>): string {
  const chosen = translation ? translation.text(text) : text;
  return values ? chosen.replace(/\{(\w+)\}/g, (_, name: string) => `${values[name]}`) : chosen;
}

export function language(): Language {
  return translation ? 'hi' : 'en';
}

/** Switches to a language: its texts are in place when this resolves. */
export async function useLanguage(chosen: Language): Promise<void> {
  translation = chosen === 'hi' ? (await import('./hi')).translation : undefined;
  document.documentElement.lang = chosen;
}

/** The language remembered on this device (English when none or an unknown one). */
export function storedLanguage(store: Store): Language {
  return store.get(LANGUAGE_KEY) === 'hi' ? 'hi' : 'en';
}

/**
 * The control that switches to the other language, labelled in that language's own
 * script. The screen is drawn again in it at once; the choice stays on the device.
 */
export function languageSwitch(ctx: ScreenContext, className: string): TemplateResult {
  const other: Language = translation ? 'en' : 'hi';
  return html`<button
    type="button"
    id="languageSwitch"
    class=${className}
    lang=${other}
    @click=${ctx.handle(async () => {
      ctx.store.set(LANGUAGE_KEY, other);
      await useLanguage(other);
      ctx.nav.replace(ctx.name);
    })}
  >
    ${other === 'hi' ? 'हिन्दी' : 'English'}
  </button>`;
}
