import type { AppText } from '../../shell/i18n/en';
import type { Config } from '../../shell/config-schema';
import type { Store } from '../../shell/store';

/**
 * The KYC document slots: what each is called, the keys the document host knows it by,
 * the elements of the wizard's document screen, and which registrants must supply it.
 * The profile's document edit reads labels and upload keys from here too.
 */
export interface DocumentSlot {
  /** Fixed number; it also names the camera upload (`upload-file<no>.php`). */
  no: number;
  label: AppText;
  /** Upload key, and the id of the slot's file picker. */
  key: string;
  cameraButton: string;
  pathField: string;
  /** Class of the preview area. */
  holder: string;
  image: string;
  spinner: string;
  errorLine: string;
  /** Message of Submit when a required slot is empty; null when never required. */
  missing: AppText | null;
  /** Which registrants see the slot. */
  shown: (who: Registrant) => boolean;
  /** Which registrants must fill it before going on. */
  required: (who: Registrant) => boolean;
}

/** What decides the slots: the PAN class and whether the PAN has GST registrations. */
export interface Registrant {
  /** `pan_fourth_letter` as stored, compared exactly ("P" person, "C" company). */
  panClass: string;
  hasGst: boolean;
}

const always = () => true;
const person = (who: Registrant) => who.panClass === 'P';
const company = (who: Registrant) => who.panClass === 'C';

export const SLOTS: readonly DocumentSlot[] = [
  {
    no: 1,
    label: 'Pancard Image',
    key: 'panimage',
    cameraButton: 'upimage1',
    pathField: 'panimage_path',
    holder: 'panimageHolder',
    image: 'myImage',
    spinner: 'panloader',
    errorLine: 'panimageerr',
    missing: 'Please Select Pan Card Image',
    shown: always,
    required: always,
  },
  {
    no: 2,
    label: 'Aadhar Front Image',
    key: 'aadharimage',
    cameraButton: 'upimage2',
    pathField: 'aadharimage_path',
    holder: 'aadharimageHolder',
    image: 'myImage2',
    spinner: 'aadharloader',
    errorLine: 'aadharimageerr',
    missing: 'Please Select Aadhar Card Image',
    shown: person,
    required: person,
  },
  {
    no: 3,
    label: 'Aadhar Back Image',
    key: 'aadharbackimage',
    cameraButton: 'upimage3',
    pathField: 'aadharback_path',
    holder: 'aadharbackHolder',
    image: 'myImage3',
    spinner: 'aadharloaderbk',
    errorLine: 'aadharbackimageerr',
    missing: 'Please Select Aadhar Card Image',
    shown: person,
    required: person,
  },
  {
    no: 4,
    label: 'Cheque Image',
    key: 'chequeimage',
    cameraButton: 'upimage4',
    pathField: 'chequeimage_path',
    holder: 'chequeimageHolder',
    image: 'myImage4',
    spinner: 'chequeimg',
    errorLine: 'chequeimageerr',
    missing: 'Please Select Cheque Image',
    shown: always,
    required: always,
  },
  {
    no: 5,
    label: 'Distributor Image',
    key: 'distributorimage',
    cameraButton: 'upimage5',
    pathField: 'distributorimage_path',
    holder: 'distributorimageHolder',
    image: 'myImage5',
    spinner: 'distriimg',
    errorLine: 'distributorimageerr',
    missing: 'Please Select Distributor Image',
    shown: always,
    required: always,
  },
  {
    no: 6,
    label: 'Signature Image',
    key: 'signatureimage',
    cameraButton: 'upimage6',
    pathField: 'signatureimage_path',
    holder: 'signatureimageHolder',
    image: 'myImage6',
    spinner: 'signimg',
    errorLine: 'signatureimageerr',
    missing: 'Please Select Signature Image',
    shown: always,
    required: always,
  },
  {
    no: 7,
    label: 'GST Certificate Image',
    key: 'gstcertificateimage',
    cameraButton: 'upimage7',
    pathField: 'gst_path',
    holder: 'gstimageHolder',
    image: 'myImage7',
    spinner: 'gstimg',
    errorLine: 'gstcertificateimageerr',
    missing: null,
    shown: (who) => who.hasGst,
    required: () => false,
  },
  {
    no: 8,
    label: 'Incorporation Certificate',
    key: 'inccertificateimage',
    cameraButton: 'upimage8',
    pathField: 'inc_path',
    holder: 'incimageHolder',
    image: 'myImage8',
    spinner: 'incimg',
    errorLine: 'inccertificateimageerr',
    missing: 'Please Select Incorporation Certificate',
    shown: company,
    required: company,
  },
];

export function slot(no: number): DocumentSlot {
  const found = SLOTS.find((s) => s.no === no);
  if (!found) throw new Error(`No document slot ${no}`);
  return found;
}

/** The order the slots are shown in. */
export const DISPLAY_ORDER = [1, 2, 3, 4, 5, 6, 8, 7].map(slot);

/** The order Submit checks the required slots in. */
export const CHECK_ORDER = [1, 2, 3, 8, 4, 5, 6].map(slot);

/** Only the presence of `total_gst` counts, whatever it holds ("0" included). */
export function registrantOf(store: Store): Registrant {
  return { panClass: store.get('pan_fourth_letter') ?? '', hasGst: store.has('total_gst') };
}

/**
 * The size rule of a picked picture: its size in KiB, rounded to the nearest whole number
 * (a half up), must be below 200048. The first size refused is 204,848,640 bytes.
 */
export const SIZE_LIMIT_KIB = 200048;
export function withinSizeLimit(bytes: number): boolean {
  return Math.round(bytes / 1024) < SIZE_LIMIT_KIB;
}

/**
 * Where an uploaded picture is shown from: `upload/<PAN>/<stored name>` on the document host.
 * Both parts go as single path segments, so a stored name can never point elsewhere.
 */
export function pictureAddress(config: Pick<Config, 'docUrl'>, pan: string, name: string): string {
  return `${config.docUrl}upload/${encodeURIComponent(pan)}/${encodeURIComponent(name)}`;
}
