// Stored records of the document store. Field names are part of the stored
// format shared with whoever maintains the vendor directory: never rename them.
import type { Payment } from './payments.js';

/** users/{uid} */
export interface UserRecord {
  id: string;
  email?: string;
  likes?: string[];
}

/** weddings/{uid}; its existence marks that onboarding is done. */
export interface WeddingRecord {
  uid: string;
  groomName: string;
  groomSurname: string;
  brideName: string;
  brideSurname: string;
  /** "YYYY-MM-DD" */
  myDate: string;
  /** euro; a number or the decimal text as typed */
  weddingCost: number | string;
  /** a number or the whole-number text as typed */
  numberOfGuests: number | string;
  /**
   * Whether the couple photo is stored: true from an upload on, false once it was asked for
   * and none was there. Absent in records from before: then the photo is asked for once.
   */
  couplePhoto?: boolean;
}

export const CONNECTIONS = [
  'groomFamily',
  'groomFriend',
  'groomColleague',
  'brideFamily',
  'brideFriend',
  'brideColleague',
] as const;
export type Connection = (typeof CONNECTIONS)[number];

/** users/{uid}/invitees/{id}; only fields with a value are stored, flags only when true. */
export interface InviteeRecord {
  id: string;
  name?: string;
  last?: string;
  email?: string;
  mobile?: string;
  tel?: string;
  address?: string;
  table?: string;
  /** whole-number text: persons this entry stands for; absent counts as one */
  people?: string;
  connection?: Connection | string;
  invitationToggle?: true;
  isAtEventToggle?: true;
  hasConfirmedToggle?: true;
  /** the guest's own answer through the invitation link; written only by the server */
  rsvp?: RsvpRecord;
}

export const RSVP_ANSWERS = ['yes', 'no'] as const;
export type RsvpAnswer = (typeof RSVP_ANSWERS)[number];

/** The longest note a guest may leave with an answer, in characters. */
export const RSVP_NOTE_MAX = 500;

/** A guest's answer to the invitation. */
export interface RsvpRecord {
  answer: RsvpAnswer;
  /** persons coming: 1 up to the guest's `people` for a yes, 0 for a no */
  persons: number;
  /** '' when the guest left none */
  note: string;
  /** ISO 8601 time of the answer */
  answeredAt: string;
}

export const COST_TAGS = ['groom', 'bride', 'event', 'organising', 'church', 'cityhall'] as const;
export type CostTag = (typeof COST_TAGS)[number];

/** users/{uid}/expenses/{id}; always written with all seven fields, and `payments` when scheduled. */
export interface ExpenseRecord {
  id: string;
  title: string;
  description: string;
  tag: CostTag | string;
  fullPrice: number | string;
  moneyPaid: number | string;
  /** "" when never linked, " " after the link was removed */
  connectedVendorId: string;
  /** the instalments, when the expense is paid in them; `moneyPaid` is then the sum of the paid ones */
  payments?: Payment[];
}

/** users/{uid}/appointments/{id} */
export interface AppointmentRecord {
  id: string;
  title: string;
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:mm" */
  timeStart: string;
  timeEnd?: string;
  tag: CostTag | string;
  address?: string;
  notification?: '30' | '60' | '120' | string;
}

export interface VendorSocial {
  facebook?: string;
  twitter?: string;
  pinterest?: string;
  instagram?: string;
}

/** vendors/{id}, read only for the app; `id` equals the document id. */
export interface VendorRecord {
  id: string;
  title: string;
  description: string;
  location: { name: string; [key: string]: unknown };
  photos: string[];
  hasDiscount: boolean;
  hasOffer: boolean;
  telephone: string;
  mobile: string;
  email: string;
  social?: VendorSocial;
  sectors: string[];
  type?: 'church' | 'cityhall' | string;
}

/** The 34 vendor subcategory keys (catalogue group `vendorCat`). */
export const VENDOR_SECTORS = [
  'dance-groom',
  'dance-bride',
  'costume',
  'accessories',
  'care-groom',
  'care-bride',
  'wedding-dress',
  'shoes',
  'dress',
  'makeup',
  'coning',
  'photo-video',
  'rings',
  'wedding-planner',
  'wedding-set',
  'big-candle',
  'box-of-chocolates/invitations',
  'car',
  'travel',
  'plants',
  'wedding-reception',
  'estate',
  'catering',
  'bar-catering',
  'music',
  'dj',
  'cake-sweets',
  'sound-lighting',
  'balloons',
  'fireworks',
  'photobooth',
  'luxury-villas',
  'luxury-yachts',
  'hotel',
] as const;

/** File store path of the couple photo; "weddin" is the stored spelling. */
export function couplePhotoPath(uid: string): string {
  return `weddin/users/${uid}/profile.jpg`;
}
