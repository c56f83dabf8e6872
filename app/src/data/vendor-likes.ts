import type { VendorRecord } from '@orvella/protocol';

/** The liked vendor ids of a user record; a missing record or field (or one that is no list) is none. */
export function likesOf(user: { likes?: unknown } | undefined | null): string[] {
  const likes = user?.likes;
  return Array.isArray(likes) ? likes.filter((id): id is string => typeof id === 'string') : [];
}

export interface LikeToggle {
  /** true: the id is added at the end; false: it is taken out */
  add: boolean;
  /** the list after the toggle */
  likes: string[];
}

/** A heart tap, decided against the stored list rather than against what the card shows. */
export function toggleLike(stored: readonly string[], vendorId: string): LikeToggle {
  return stored.includes(vendorId)
    ? { add: false, likes: stored.filter((id) => id !== vendorId) }
    : { add: true, likes: [...stored, vendorId] };
}

/** The vendors whose id is liked, in the vendors' order. */
export function getLikedVendors(vendors: readonly VendorRecord[], likes: readonly string[]): VendorRecord[] {
  const liked = new Set(likes);
  return vendors.filter((v) => liked.has(v.id));
}
