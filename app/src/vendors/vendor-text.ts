import type { VendorRecord, VendorSocial } from '@orvella/protocol';
// an entry of its own, so that only the vendor pages load it
import { isHttpsAddress, isTrustedPhotoAddress } from '@orvella/protocol/addresses';

export const DESCRIPTION_CUT = 200;
export const PLACE_CUT = 100;

/** Whether the description is long enough for a More/Less control. */
export function hasMore(description: string | undefined): boolean {
  return [...(description ?? '')].length > DESCRIPTION_CUT;
}

/** The description as shown: its first 200 characters while collapsed, all of it when expanded. */
export function shownDescription(description: string | undefined, expand: boolean): string {
  return expand ? (description ?? '') : cut(description ?? '', DESCRIPTION_CUT);
}

/** The place line of the details page: one space, then the first 100 characters of the place. */
export function shownPlace(vendor: Pick<VendorRecord, 'location'>): string {
  return ` ${cut(vendor.location?.name ?? '', PLACE_CUT)}`;
}

// Cut by characters, not UTF-16 units, so a cut never splits an emoji in two.
function cut(text: string, limit: number): string {
  const chars = [...text];
  return chars.length > limit ? chars.slice(0, limit).join('') : text;
}

/** A photo the app may load: https, or one of the server's own pictures; anything else shows none. */
export function trustedPhoto(address: unknown): string | null {
  return isTrustedPhotoAddress(address) ? address : null;
}

export const SOCIAL_KINDS = ['facebook', 'twitter', 'pinterest', 'instagram'] as const;
export type SocialKind = (typeof SOCIAL_KINDS)[number];

export const SOCIAL_ICONS: Record<SocialKind, string> = {
  facebook: 'orv-facebook',
  twitter: 'orv-twitter',
  pinterest: 'orv-pinterest',
  instagram: 'orv-insta',
};

/** The social pages that can be opened, in the order of their icons: https addresses only. */
export function socialLinks(social: VendorSocial | undefined): { kind: SocialKind; url: string }[] {
  return SOCIAL_KINDS.flatMap((kind) => {
    const url = social?.[kind];
    return isHttpsAddress(url) ? [{ kind, url }] : [];
  });
}

/** The mail link of an address; the address is encoded, so it cannot add headers or recipients. */
export function mailtoAddress(email: string): string {
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
}
