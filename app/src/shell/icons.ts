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

/** A decorative icon: hidden from assistive technology, labelled by its button's text. */
export function icon(name: IconName, size = 24): SVGElement {
  const element = createElement(ICONS[name], { width: size, height: size });
  element.setAttribute('aria-hidden', 'true');
  element.setAttribute('focusable', 'false');
  element.classList.add('icon');
  return element;
}
