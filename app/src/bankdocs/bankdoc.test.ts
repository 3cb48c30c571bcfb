/*
 * Plays the document step of the wizard, where up to eight slots are filled by a camera capture or
 * a picked file. Tests name a slot by number and take its element ids from slot(no). Captures and
 * upload replies are released by hand, so a test can look at a slot before, between and after
 * them. A stored upload leaves its name in the slot's hidden path field, which Submit checks, and
 * its picture in the preview; both routes write to the same field, so the order of replies
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, TEST_CONFIG, type Harness } from '../test/harness';
import { slot } from './lib/slots';

/**
 * pannumber is sent with the uploads and pan_no names the folder of the stored pictures. They are
 * equal here, so only a test that sets them apart can tell which was used. The fourth letter P
 * adds slots 2 and 3.
 */
const PERSON = {
  distributorid: '41',
  pan_no: 'KLMPB7007N',
  pannumber: 'KLMPB7007N',
  pan_fourth_letter: 'P',
};
/**
 * The letter C brings slot 8 in place of slots 2 and 3. It is a store value of its own, kept in
 * step with the fourth character of the PAN.
 */
const COMPANY = {
  ...PERSON,
  pan_no: 'AAKCB8008P',
  pannumber: 'AAKCB8008P',
  pan_fourth_letter: 'C',
};

const UPLOAD = `${TEST_CONFIG.docUrl}upload_bank_docs.php`;
/**
 * The name is put in as given, so a caller expecting an encoded name must pass it encoded.
 */
const picture = (name: string, pan = PERSON.pan_no) => `${TEST_CONFIG.docUrl}upload/${pan}/${name}`;

/** A camera whose captures the test hands out one by one. */
function fakeCamera() {
  // Captures asked for but not yet finished, oldest first. Each call of take adds one and deliver
  // settles the one at the front, so captures finish in the order they were started.
  const pending: Array<{ resolve: (b64: string) => void; reject: (e: unknown) => void }> = [];
  return {
    take: () =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
    async deliver(app: Harness, result: string | Error) {
      const next = pending.shift();
      // Fails at the cause when the tap on the camera button did not start a capture, instead of
      // leaving a later expectation to fail.
      if (!next) throw new Error('no capture is waiting');
      // An Error plays a cancelled or failed capture; a string is the picture as Base64 text.
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
      await app.settle();
    },
  };
}

async function open(store: Record<string, string> = PERSON) {
  const camera = fakeCamera();
  const app = await openScreen('bankdoc', { store, camera: camera.take });
  return { app, camera };
}

/**
 * Every slot is in the page and the hidden ones are filtered out, so the result gives the visible
 * slots in page order, not by number.
 */
const visibleSlots = (app: Harness) =>
  [...app.root.querySelectorAll<HTMLElement>('.doc-slot')]
    .filter((el) => app.shown(el))
    .map((el) => Number(el.dataset.slot));

const path = (app: Harness, no: number) => app.el<HTMLInputElement>(slot(no).pathField).value;
const preview = (app: Harness, no: number) =>
  app.root.querySelector(`.${slot(no).holder}`) as HTMLElement;
const spinning = (app: Harness, no: number) => app.shown(slot(no).spinner);

/**
 * The size is laid over a one-byte file, so limits of hundreds of megabytes can be tested without
 * building such a file. The content stays one byte, which is why an upload body reports size 1.
 */
async function pick(app: Harness, no: number, size = 1000, name = 'photo.jpg') {
  const file = new File(['x'], name, { type: 'image/jpeg' });
  Object.defineProperty(file, 'size', { value: size });
  const picker = app.el<HTMLInputElement>(slot(no).key);
  // An input's files accept only a FileList, and a DataTransfer is the way to build one in script.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  picker.files = transfer.files;
  // Assigning files from script fires no event, so the change has to be sent by hand.
  picker.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}

/**
 * Returns with the picture taken and its upload sent but unanswered; the test decides how that
 * ends.
 */
async function capture(
  app: Harness,
  camera: ReturnType<typeof fakeCamera>,
  no: number,
  b64: string,
) {
  await app.click(slot(no).cameraButton);
  await camera.deliver(app, b64);
}

describe('bankdoc: slots', () => {
  // Only a capital P counts as a person; "p", F and a missing letter all fall back to slots 1, 4,
  // 5 and 6. For a person slot 7 depends on total_gst, while a company gets it even with "0". Slot
  // 8 comes before slot 7 on the page.
  it.each([
    ['a person without GST', { pan_fourth_letter: 'P' }, [1, 2, 3, 4, 5, 6]],
    ['a person with GST', { pan_fourth_letter: 'P', total_gst: '2' }, [1, 2, 3, 4, 5, 6, 7]],
    ['a company with GST', { pan_fourth_letter: 'C', total_gst: '1' }, [1, 4, 5, 6, 8, 7]],
    ['a company, total_gst "0"', { pan_fourth_letter: 'C', total_gst: '0' }, [1, 4, 5, 6, 8, 7]],
    ['a firm', { pan_fourth_letter: 'F' }, [1, 4, 5, 6]],
    ['a small "p"', { pan_fourth_letter: 'p' }, [1, 4, 5, 6]],
    ['no class at all', {}, [1, 4, 5, 6]],
  ])('shows %s the slots %j in this order', async (_who, store, slots) => {
    const { app } = await open({ distributorid: '41', pan_no: PERSON.pan_no, ...store });
    expect(visibleSlots(app)).toEqual(slots);
    // Nothing is fetched, every hidden path field is empty, no spinner runs.
    expect(app.requests).toEqual([]);
    // Runs over all eight numbers, as hidden slots have their path field and spinner too.
    for (let no = 1; no <= 8; no++) {
      expect(path(app, no)).toBe('');
      expect(spinning(app, no)).toBe(false);
    }
  });

  // Ids are written out instead of taken from slot(3), since they follow no common pattern and a
  // mistake in the slot table would otherwise agree with itself.
  it('gives each slot its elements', async () => {
    const { app } = await open();
    for (const id of [
      'upimage3',
      'aadharbackimage',
      'aadharback_path',
      'myImage3',
      'aadharloaderbk',
      'aadharbackimageerr',
    ]) {
      expect(app.has(id)).toBe(true);
    }
    expect(preview(app, 3)).not.toBeNull();
    expect(app.el<HTMLInputElement>('aadharbackimage').accept).toBe('image/*');
    expect(app.el('upimage3').textContent?.trim()).toBe('Take Picture');
  });
});

describe('bankdoc: Submit', () => {
  const STORES: Record<string, Record<string, string>> = {
    person: PERSON,
    company: COMPANY,
    'company with GST': { ...COMPANY, total_gst: '1' },
    firm: { ...PERSON, pan_fourth_letter: 'F' },
  };
  // Slots that are not shown do not count: slot 8 is no help to a person, nor are 2 and 3 to a
  // company. The company row with slots 1 and 4 also fixes the order of the checks: 5, 6 and 8 are
  // all missing, and 8 is reported first although it stands after them on the page.
  it.each([
    ['person', [], 'panimage', 'panimageerr', 'Please Select Pan Card Image'],
    ['person', [1], 'aadharimage', 'aadharimageerr', 'Please Select Aadhar Card Image'],
    ['person', [1, 2], 'aadharbackimage', 'aadharbackimageerr', 'Please Select Aadhar Card Image'],
    ['person', [1, 2, 3, 8], 'chequeimage', 'chequeimageerr', 'Please Select Cheque Image'],
    [
      'person',
      [1, 2, 3, 4],
      'distributorimage',
      'distributorimageerr',
      'Please Select Distributor Image',
    ],
    [
      'person',
      [1, 2, 3, 4, 5, 7],
      'signatureimage',
      'signatureimageerr',
      'Please Select Signature Image',
    ],
    [
      'company',
      [1, 4],
      'inccertificateimage',
      'inccertificateimageerr',
      'Please Select Incorporation Certificate',
    ],
    ['company', [1, 2, 3, 8], 'chequeimage', 'chequeimageerr', 'Please Select Cheque Image'],
    ['firm', [1, 4, 5], 'signatureimage', 'signatureimageerr', 'Please Select Signature Image'],
  ])('a %s with slots %j filled reports %s', async (who, filled, focused, line, message) => {
    const { app } = await open(STORES[who]);
    // Writing the hidden field stands in for a finished upload, because Submit looks there and not
    // at the file picker.
    for (const no of filled) app.el<HTMLInputElement>(slot(no).pathField).value = `s${no}.jpg`;
    await app.click('docSubmit');
    expect(app.screen).toBe('bankdoc');
    expect(app.focused()).toBe(focused);
    expect(app.text(line)).toBe(message);
    await app.advance(5000);
    expect(app.text(line)).toBe('');
  });

  // The company with GST sees slot 7 but moves on without it, so that slot is optional.
  it.each([
    ['person', [1, 2, 3, 4, 5, 6]],
    ['company with GST', [1, 4, 5, 6, 8]],
    ['firm', [1, 4, 5, 6]],
  ])('a %s moves on to the terms with %j, sending nothing', async (who, filled) => {
    const { app } = await open(STORES[who]);
    for (const no of filled) app.el<HTMLInputElement>(slot(no).pathField).value = `s${no}.jpg`;
    await app.click('docSubmit');
    expect(app.screen).toBe('terms_accept');
    // Limited to the document server, so requests the terms screen may make on opening do not
    // count.
    expect(app.requests.filter((r) => r.url.startsWith(TEST_CONFIG.docUrl))).toEqual([]);
  });
});

describe('bankdoc: camera', () => {
  it('captures with the fixed options, shows the capture and uploads it as JSON', async () => {
    const { app, camera } = await open();
    await capture(app, camera, 4, 'QUJD');
    expect(app.cameraCalls).toEqual([
      { quality: 90, resultType: 'base64', source: 'camera', encoding: 'jpeg', width: 500 },
    ]);
    // Checked before the upload is answered: the capture shows at once, from its own data.
    expect(app.el<HTMLImageElement>('myImage4').getAttribute('src')).toBe(
      'data:image/jpeg;base64,QUJD',
    );
    const upload = app.request();
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe(`${TEST_CONFIG.docUrl}upload-file4.php`);
    expect(upload.headers['content-type']).toBe('application/json');
    // Compared as text, which fixes the order of the keys as well as their values.
    expect(upload.body).toBe('{"pancard":"KLMPB7007N","image":"QUJD"}');

    await app.respond([{ sign: 'cheque-1.jpg', other: 'ignored' }]);
    expect(path(app, 4)).toBe('cheque-1.jpg');
    // Looked up again after the reply, since the stored picture may be a new element under the
    // same id.
    const stored = app.el<HTMLImageElement>('myImage4');
    expect(stored.getAttribute('src')).toBe(picture('cheque-1.jpg'));
    expect(stored.height).toBe(50);
    // The stored picture must take the place of the capture, not be added beside it.
    expect(preview(app, 4).children).toHaveLength(1);
  });

  // Different values in the two store entries show which one each use reads; with PERSON as it
  // stands, a mix-up would go unnoticed.
  it('sends the PAN of `pannumber` but shows the picture from the folder of `pan_no`', async () => {
    const { app, camera } = await open({
      ...PERSON,
      pannumber: 'AAAAA1111A',
      pan_no: 'BBBBB2222B',
    });
    await capture(app, camera, 1, 'QQ==');
    expect(app.request().json()).toEqual({ pancard: 'AAAAA1111A', image: 'QQ==' });
    await app.respond([{ sign: 'p.jpg' }]);
    expect(app.el('myImage').getAttribute('src')).toBe(picture('p.jpg', 'BBBBB2222B'));
  });

  // The alert carries the camera's own message. Nothing was captured, so there is neither a
  // preview nor an upload.
  it('alerts the camera failure and changes nothing else', async () => {
    const { app, camera } = await open();
    await app.click('upimage1');
    await camera.deliver(app, new Error('User cancelled photos app'));
    expect(app.alerts).toEqual(['Failed because: User cancelled photos app']);
    expect(app.requests).toEqual([]);
    expect(app.shown('myImage')).toBe(false);
  });

  // An empty sign and an empty list mean the same as no connection: nothing was stored. The
  // picture stays visible but the path field is empty, so Submit treats the slot as missing and
  // its message replaces the one about the upload.
  it.each([
    ['no connection', (app: Harness) => app.request().fail()],
    ['a reply without a stored name', (app: Harness) => app.request().respond([{ sign: '' }])],
    ['an empty list', (app: Harness) => app.request().respond([])],
  ])(
    'on %s keeps the capture, says so on the slot, and Submit still reports it',
    async (_w, answer) => {
      const { app, camera } = await open();
      await capture(app, camera, 1, 'QUJD');
      answer(app);
      await app.settle();
      expect(app.el('myImage').getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
      expect(path(app, 1)).toBe('');
      expect(app.text('panimageerr')).toMatch(/not uploaded/);
      await app.click('docSubmit');
      expect(app.text('panimageerr')).toBe('Please Select Pan Card Image');
      expect(app.screen).toBe('bankdoc');
    },
  );

  // The preview follows the newest capture, while the path field follows the last successful
  // upload. After the failed retake they differ: the new picture is not stored, and old.jpg is
  // still what Submit accepts.
  it('keeps the stored name when a retake fails, and replaces it when a retake succeeds', async () => {
    const { app, camera } = await open();
    await capture(app, camera, 2, 'T0xE');
    await app.respond([{ sign: 'old.jpg' }]);
    await capture(app, camera, 2, 'TkVX');
    // The new capture shows at once.
    expect(app.el('myImage2').getAttribute('src')).toBe('data:image/jpeg;base64,TkVX');
    app.request().fail();
    await app.settle();
    expect(path(app, 2)).toBe('old.jpg');

    await capture(app, camera, 2, 'TkVX');
    await app.respond([{ sign: 'new.jpg' }]);
    expect(path(app, 2)).toBe('new.jpg');
    expect(app.el('myImage2').getAttribute('src')).toBe(picture('new.jpg'));
    // The message left by the failed retake must be gone once a later one succeeds.
    expect(app.text('aadharimageerr')).toBe('');
  });

  // "../../evil?x=1" has to end up as one path segment; with its slashes left as they are, the
  // address would point outside the folder of this PAN.
  it('keeps a stored name that is not a plain file name inside the PAN folder', async () => {
    const { app, camera } = await open();
    await capture(app, camera, 1, 'QQ==');
    await app.respond([{ sign: '../../evil?x=1' }]);
    expect(app.el('myImage').getAttribute('src')).toBe(picture('..%2F..%2Fevil%3Fx%3D1'));
  });
});

describe('bankdoc: file pick', () => {
  it('uploads the picked file as multipart with its parts in order', async () => {
    const { app } = await open();
    await pick(app, 5, 1000, 'me.jpg');
    expect(spinning(app, 5)).toBe(true);
    expect(preview(app, 5).textContent).toBe('Image upload in process');
    expect(preview(app, 5).querySelector('.doc-notice-ok')).not.toBeNull();
    const upload = app.request();
    expect(upload.url).toBe(UPLOAD);
    expect(upload.method).toBe('POST');
    // The file travels under the id of the slot's picker, which tells the service which document
    // it is. The list comparison fixes the order of the parts too.
    expect(upload.body).toEqual([
      ['distributorimage', { filename: 'me.jpg', type: 'image/jpeg', size: 1 }],
      ['distributorid', '41'],
      ['pannumber', 'KLMPB7007N'],
      ['apitoken', TEST_CONFIG.apiToken],
      ['objectName', 'update_doc_detail'],
    ]);
    // The reply is plain text with a line end, which must be trimmed or it would become part of
    // the stored name and the picture's address.
    await app.respond('dist-9.jpg\n', 200, 'text/plain');
    expect(path(app, 5)).toBe('dist-9.jpg');
    expect(app.el('myImage5').getAttribute('src')).toBe(picture('dist-9.jpg'));
    expect(spinning(app, 5)).toBe(false);
  });

  // The limit itself is refused: one byte less is sent, the exact figure is not. A refused file
  // starts no upload.
  it.each([
    [204_848_639, true],
    [204_848_640, false],
  ])('a file of %d bytes is sent: %s', async (size, sent) => {
    const { app } = await open();
    await pick(app, 1, size);
    expect(app.outstanding).toHaveLength(sent ? 1 : 0);
    if (sent) return;
    expect(preview(app, 1).textContent).toBe('Image size must me less than 200 MB');
    expect(preview(app, 1).querySelector('.doc-notice-bad')).not.toBeNull();
    expect(spinning(app, 1)).toBe(false);
    // The picker is emptied so that choosing the same file again still counts as a change, and the
    // label beside it has to follow.
    expect(app.el<HTMLInputElement>('panimage').files).toHaveLength(0);
    expect(app.text('panimage-chosen')).toBe('No file chosen');
  });

  // Both replies mean that the server stored nothing, although the request itself succeeded. A
  // name stored earlier must survive, so Submit still accepts the slot.
  it.each(['0', ''])('alerts "file not uploaded" on the reply %j', async (reply) => {
    const { app } = await open();
    app.el<HTMLInputElement>('chequeimage_path').value = 'earlier.jpg';
    await pick(app, 4);
    await app.respond(reply, 200, 'text/plain');
    expect(app.alerts).toEqual(['file not uploaded']);
    expect(spinning(app, 4)).toBe(false);
    expect(path(app, 4)).toBe('earlier.jpg');
    expect(preview(app, 4).textContent).toBe('Image upload in process');
  });

  // The first pick gives the slot a stored picture. When the second gets no reply, the preview
  // goes back from the progress notice to that picture, and the path field keeps its name.
  it('on no reply hides the spinner, says so on the slot and shows what is stored', async () => {
    const { app } = await open();
    await pick(app, 6);
    await app.respond('sig-1.jpg', 200, 'text/plain');
    await pick(app, 6);
    app.request().fail();
    await app.settle();
    expect(spinning(app, 6)).toBe(false);
    expect(app.text('signatureimageerr')).toMatch(/not uploaded/);
    expect(app.el('myImage6').getAttribute('src')).toBe(picture('sig-1.jpg'));
    expect(path(app, 6)).toBe('sig-1.jpg');
  });

  // The event is sent without assigning files, so the picker's list is empty, as after a dismissed
  // selection.
  it('alerts when the selection holds no file', async () => {
    const { app } = await open();
    app.el('panimage').dispatchEvent(new Event('change', { bubbles: true }));
    await app.settle();
    expect(app.alerts).toEqual(['Please select a file.']);
    expect(spinning(app, 1)).toBe(false);
    expect(app.requests).toEqual([]);
  });

  it('never shows the spinner of slots 7 and 8', async () => {
    const { app } = await open({ ...COMPANY, total_gst: '1' });
    await pick(app, 7);
    await pick(app, 8);
    // Both uploads are still open at this point, so a spinner on either slot would have to be
    // visible now.
    expect(app.outstanding).toHaveLength(2);
    expect(spinning(app, 7)).toBe(false);
    expect(spinning(app, 8)).toBe(false);
  });
});

describe('bankdoc: uploads under way', () => {
  // Uploads are listed in the order they were sent, camera first, but answered the other way
  // round. Neither cancels the other, so the camera's reply, though it belongs to the older
  // upload, overwrites the name from the file.
  it('lets the reply that arrives last decide a slot, whichever upload it belongs to', async () => {
    const { app, camera } = await open();
    await capture(app, camera, 1, 'QQ==');
    await pick(app, 1);
    const [cameraUpload, fileUpload] = app.outstanding;
    fileUpload.respond('from-file.jpg');
    await app.settle();
    cameraUpload.respond([{ sign: 'from-camera.jpg' }]);
    await app.settle();
    expect(path(app, 1)).toBe('from-camera.jpg');
    expect(app.el('myImage').getAttribute('src')).toBe(picture('from-camera.jpg'));
  });

  // Slot 1 is still uploading when Submit is tapped, so its path field is empty and it is reported
  // as missing. The late reply still fills the field afterwards, so a further Submit would find
  // it.
  it('touches only its own slot, and Submit does not wait for it', async () => {
    const { app, camera } = await open();
    await capture(app, camera, 1, 'QQ==');
    await pick(app, 4);
    const [first, second] = app.outstanding;
    second.respond('cheque.jpg');
    await app.settle();
    expect(path(app, 1)).toBe('');
    expect(path(app, 4)).toBe('cheque.jpg');
    await app.click('docSubmit');
    expect(app.text('panimageerr')).toBe('Please Select Pan Card Image');
    first.respond([{ sign: 'pan.jpg' }]);
    await app.settle();
    expect(path(app, 1)).toBe('pan.jpg');
  });
});
