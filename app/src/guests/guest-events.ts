/** Event-bus topics of the guest pages. */
export const INVITEE_DELETED = 'invitee deleted';
export const INVITEE_SAVED = 'inviteeUpdatedOrAddedData';
