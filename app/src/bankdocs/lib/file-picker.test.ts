/*
 * Checks the shared file field on the two screens that use it, bankdoc and document-edit, so that
 * both give it a proper name and description. The same tests run for each entry of SCREENS, which
 * knows how to bring its screen to the point where the field is in use. Names are read by
 * following the ARIA references to the texts they point at, so a wrong or missing id shows up as
 * well as a wrong text.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, type Harness } from '../../test/harness';

/** What assistive technology reads for a file field: its name and its description. */
function readOut(app: Harness, id: string) {
  const input = app.el<HTMLInputElement>(id);
  // Splits the attribute into ids and looks up each one's text, in order; a missing attribute
  // gives an empty list.
  const texts = (attribute: string) =>
    (input.getAttribute(attribute) ?? '')
      .split(' ')
      .filter(Boolean)
      .map((ref) => app.el(ref).textContent?.trim());
  return { name: texts('aria-labelledby'), description: texts('aria-describedby') };
}

async function choose(app: Harness, id: string, name: string): Promise<void> {
  const input = app.el<HTMLInputElement>(id);
  const transfer = new DataTransfer();
  transfer.items.add(new File(['x'], name, { type: 'image/jpeg' }));
  // An input takes only a FileList here, and DataTransfer is a way to build one. Setting it from
  // script fires no change event, hence the dispatch below.
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}

const SCREENS = [
  {
    screen: 'bankdoc',
    id: 'panimage',
    label: 'Pancard Image',
    async open(language = 'en') {
      return openScreen('bankdoc', {
        store: { distributorid: '41', pan_no: 'KLMPB7007N', pan_fourth_letter: 'P', language },
      });
    },
  },
  {
    screen: 'document-edit',
    id: 'chequeimage',
    label: 'Cheque Image',
    async open(language = 'en') {
      const app = await openScreen('document-edit', { store: { ...SIGNED_IN, language } });
      // The cheque block stays hidden until its status is "reject", so the reply comes first.
      await app.respond({ success: 200, message: 'ok', data: { cheque_status: 'reject' } });
      return app;
    },
  },
] as const;

describe.each(SCREENS)('the file fields of $screen', ({ id, label, open }) => {
  it('are named by the document and the caption, and described by the chosen file', async () => {
    const app = await open();
    const input = app.el<HTMLInputElement>(id);
    expect([input.type, input.name]).toEqual(['file', id]);
    // The label's id comes before the caption's, so the name reads "Pancard Image", then "Choose
    // File".
    expect(readOut(app, id)).toEqual({
      name: [label, 'Choose File'],
      description: ['No file chosen'],
    });
    await choose(app, id, 'scan 2025.jpg');
    expect(readOut(app, id).description).toEqual(['scan 2025.jpg']);
    // What shows is the app's caption; the input itself lies transparent over it.
    expect(app.el(`${id}-choose`).closest('.file-pick-face')?.contains(input)).toBe(true);
  });

  it('say it in Hindi when Hindi is chosen', async () => {
    const app = await open('hi');
    // Index 1 is the caption; the document's own label, at index 0, is not checked here.
    expect(readOut(app, id).name[1]).toBe('फ़ाइल चुनें');
    expect(readOut(app, id).description).toEqual(['कोई फ़ाइल नहीं चुनी गई']);
  });
});
