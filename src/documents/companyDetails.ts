// The registration and contact details a company's documents carry under its name; a demo's
// branding has none, so its documents stay as they were.
import type { MetaRecord } from '../core/records.ts';

const present = (text: string | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** The company's detail lines: registration and VAT numbers, then address, phone and email; none when it gave none. */
export function companyDetailLines(
  meta: Pick<MetaRecord, 'regNo' | 'vatNo' | 'address' | 'phone' | 'email'>,
): string[] {
  const numbers = [
    present(meta.regNo) ? `Reg. no. ${meta.regNo.trim()}` : '',
    present(meta.vatNo) ? `VAT no. ${meta.vatNo.trim()}` : '',
  ].filter(Boolean);
  const contact = [meta.address, meta.phone, meta.email].filter(present).map((part) => part.trim());
  return [numbers.join(' · '), contact.join(' · ')].filter(Boolean);
}
