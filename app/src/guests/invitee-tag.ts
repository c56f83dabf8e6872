const TAG_KEYS: Record<string, string> = {
  groomFriend: 'messages.groomFriend',
  groomColleague: 'messages.groomColleague',
  groomFamily: 'messages.groomFamily',
  brideFriend: 'messages.brideFriend',
  brideColleague: 'messages.brideColleague',
  brideFamily: 'messages.brideFamily',
};

/** Catalogue key of the band line for a filter's relationship, or null when it names none of the six. */
export function relationshipTagKey(type: string | null | undefined): string | null {
  return type && Object.hasOwn(TAG_KEYS, type) ? TAG_KEYS[type] : null;
}
