import { CONNECTIONS, type Connection } from '@orvella/protocol';

/** One of the six relationships a guest can have to the couple, as every guest screen shows it. */
export interface Relationship {
  value: Connection;
  /** catalogue key of its name on the guest form and the filter page */
  label: string;
  /** catalogue key of the guest list's band line when a filter names it */
  tag: string;
  /** filter button colour when chosen */
  colour: string;
  /** text colour on `colour`, readable at small sizes */
  ink: string;
}

const BLUE = { colour: '#3195FF', ink: '#1F1F1F' };
const PINK = { colour: '#FF6991', ink: '#1F1F1F' };
const PURPLE = { colour: '#9B51E0', ink: '#FFFFFF' };

/** In two rows of three, as the couple thinks of them: groom's side, then bride's. */
export const RELATIONSHIPS: readonly Relationship[] = [
  { value: 'groomFamily', label: 'guests.groomsFamily', tag: 'messages.groomFamily', ...BLUE },
  { value: 'groomFriend', label: 'guests.groomsFriend', tag: 'messages.groomFriend', ...PINK },
  { value: 'groomColleague', label: 'guests.groomsColleague', tag: 'messages.groomColleague', ...PURPLE },
  { value: 'brideFamily', label: 'guests.bridesFamily', tag: 'messages.brideFamily', ...BLUE },
  { value: 'brideFriend', label: 'guests.bridesFriend', tag: 'messages.brideFriend', ...PINK },
  { value: 'brideColleague', label: 'guests.bridesColleague', tag: 'messages.brideColleague', ...PURPLE },
];

export const UNCHOSEN_COLOUR = '#BDBDBD';

const BY_VALUE = new Map<string, Relationship>(RELATIONSHIPS.map((r) => [r.value, r]));

/** The relationship a stored or filtered value names, or null for anything else. */
export function relationshipOf(value: unknown): Relationship | null {
  return (typeof value === 'string' && BY_VALUE.get(value)) || null;
}

/** Catalogue key of the band line for a filter's relationship, or null when it names none of the six. */
export function relationshipTagKey(type: string | null | undefined): string | null {
  return relationshipOf(type)?.tag ?? null;
}

/** The relationships in the stored order, for the guest form's choice. */
export const RELATIONSHIP_CHOICES: readonly Relationship[] = CONNECTIONS.map((c) => BY_VALUE.get(c)!);
