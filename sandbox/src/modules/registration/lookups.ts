/** What the registration's side services look up: the registration a form names and a PAN's GST list. */
import type { Registration, RegistrationRepository } from './repository.js';

export const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

/** The registration that a side service's `pannumber` and `distributorid` name together. */
export function namedRegistration(
  repo: RegistrationRepository,
  pannumber: string,
  distributorid: string,
): Registration | undefined {
  const pan = pannumber.trim().toUpperCase();
  const id = distributorid.trim();
  if (!PAN.test(pan) || !/^\d{1,15}$/.test(id)) return undefined;
  const registration = repo.registration(pan);
  return registration && registration.id === Number(id) ? registration : undefined;
}

/** The GST entries of a PAN in the service's order, empty entries at their positions. */
export function gstEntries(repo: RegistrationRepository, pan: string): string[] {
  const entries = repo
    .gstRegistrations(pan)
    .map((r) => (r.state ? `${r.gstin} - ${r.state}` : r.gstin));
  for (const position of repo.gstGaps(pan)) {
    entries.splice(Math.min(position, entries.length), 0, '');
  }
  return entries;
}
