import type { CostTag } from '@orvella/protocol';

export interface CategoryButton {
  value: CostTag;
  label: string;
  colour: string;
  /** text colour on the chosen colour, readable at small sizes */
  ink: string;
}

/** The six cost categories in their button order, with their colours: expenses and appointments share them. */
export const CATEGORY_BUTTONS: readonly CategoryButton[] = [
  { value: 'groom', label: 'expenses.groom', colour: '#3195FF', ink: '#1F1F1F' },
  { value: 'bride', label: 'expenses.bride', colour: '#FF6991', ink: '#1F1F1F' },
  { value: 'event', label: 'expenses.reception', colour: '#9B51E0', ink: '#FFFFFF' },
  { value: 'organising', label: 'expenses.organization', colour: '#FF901D', ink: '#1F1F1F' },
  { value: 'church', label: 'expenses.church', colour: '#F2C94C', ink: '#1F1F1F' },
  { value: 'cityhall', label: 'expenses.townHall', colour: '#7E7E7E', ink: '#000000' },
];
export const UNCHOSEN_COLOUR = '#BDBDBD';
export const UNCHOSEN_INK = '#1F1F1F';
/** A payment button that is on. */
export const PAYMENT_ON_COLOUR = '#3CCCCA';
