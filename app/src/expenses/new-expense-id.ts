export { newInviteeId as newExpenseId } from '../guests/new-invitee-id';
