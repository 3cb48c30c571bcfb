import type { Translation } from './index';

/** Blanks as the built markup has them: any run of them is one space. */
const normal = (text: string) => text.replace(/\s+/g, ' ').trim();

/** A text node of a template's fixed markup: between tags, or at either end of a part. */
const TEXT_NODE = /(^|>)([^<>]+)(?=<|$)/g;
/** The attributes whose values are texts that show or are read out. */
const TEXT_ATTRIBUTE = /(\s(?:placeholder|aria-label|alt|title)=")([^"]*)(?=")/g;

/**
 * Translates by a table keyed by the English wording. A template is translated once: whole
 * when the table has all of it (a paragraph with markup in it, its values as `{0}`, `{1}`
 * in their order), else text node by text node and attribute by attribute. Only what the
 * table knows changes: markup, ids and the values put into a template never do.
 */
export function translator(table: Readonly<Record<string, string>>): Translation {
  const byWording = new Map(Object.entries(table).map(([en, hi]) => [normal(en), hi]));
  const done = new WeakMap<TemplateStringsArray, TemplateStringsArray>();

  const swap = (text: string): string => {
    const found = byWording.get(normal(text));
    // The blanks around a text stay: they separate it from what stands beside it.
    return found === undefined ? text : text.replace(/\S(?:[\s\S]*\S)?/, () => found);
  };

  const translate = (strings: TemplateStringsArray): TemplateStringsArray => {
    const whole = byWording.get(
      normal(strings.reduce((all, part, i) => `${all}{${i - 1}}${part}`)),
    );
    const wholeParts = whole?.split(/\{\d+\}/);
    const parts =
      wholeParts?.length === strings.length
        ? wholeParts
        : strings.map((part) =>
            part
              .replace(TEXT_NODE, (_, before: string, text: string) => before + swap(text))
              .replace(TEXT_ATTRIBUTE, (_, name: string, value: string) => name + swap(value)),
          );
    // lit-html takes only a real template strings array: one with its `raw` texts.
    return Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray;
  };

  return {
    text: (english) => table[english] ?? english,
    template(strings) {
      let translated = done.get(strings);
      if (!translated) done.set(strings, (translated = translate(strings)));
      return translated;
    },
  };
}
