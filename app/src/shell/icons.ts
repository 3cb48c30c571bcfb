import {
  Bell,
  ChevronLeft,
  CircleHelp,
  createElement,
  Ellipsis,
  FileCheck,
  FileText,
  House,
  IndianRupee,
  Landmark,
  Lock,
  LogOut,
  Mail,
  MapPin,
  Percent,
  Phone,
  ScrollText,
  ShieldCheck,
  User,
  Wallet,
  IdCard,
  Receipt,
  type IconNode,
} from 'lucide';

/** The app's icons, by what they stand for. */
export const ICONS = {
  home: House,
  invoices: FileText,
  profile: User,
  more: Ellipsis,
  bell: Bell,
  logout: LogOut,
  back: ChevronLeft,
  newInvoice: Receipt,
  approved: FileCheck,
  payout: Wallet,
  tds: Percent,
  phone: Phone,
  email: Mail,
  pan: IdCard,
  gst: Landmark,
  address: MapPin,
  kyc: ShieldCheck,
  bank: IndianRupee,
  password: Lock,
  help: CircleHelp,
  terms: ScrollText,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof ICONS;

const built = new Map<string, SVGElement>();

/** A decorative icon: hidden from assistive technology, labelled by its button's text. */
export function icon(name: IconName, size = 24): SVGElement {
  const key = `${name}:${size}`;
  let prepared = built.get(key);
  if (!prepared || prepared.ownerDocument !== document) {
    prepared = createElement(ICONS[name], { width: size, height: size });
    prepared.setAttribute('aria-hidden', 'true');
    prepared.setAttribute('focusable', 'false');
    prepared.classList.add('icon');
    built.set(key, prepared);
  }
  // Each icon is built once; screens get copies.
  return prepared.cloneNode(true) as SVGElement;
}
