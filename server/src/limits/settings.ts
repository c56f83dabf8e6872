// The limits' settings and their generous defaults (see SETTINGS.md).
export interface LimitSettings {
  requestsPerSecondPerUser: number;
  /** calls of signed-in users from one client address */
  requestsPerSecondPerClient: number;
  /** calls without a valid session from one client address, counted apart from the signed-in ones */
  anonymousRequestsPerSecondPerClient: number;
  /** a caller may go this many seconds' worth of requests ahead (a contact import at once) */
  burstSeconds: number;
  socketsPerUser: number;
  /** signed-in sockets from one client address */
  socketsPerClient: number;
  /** sockets of one client address that have not signed in yet; a newcomer lets the oldest go */
  unauthenticatedSocketsPerClient: number;
  uploadBytesPerHour: number;
  /** answer-page requests (pages and answers) per minute of one client address */
  rsvpRequestsPerMinutePerClient: number;
  /** answers per minute through one link */
  rsvpAnswersPerMinutePerLink: number;
  /** links we do not hold that one client address may open per ten minutes before it is slowed */
  rsvpUnknownLinksPerClient: number;
}

export const DEFAULT_LIMIT_SETTINGS: LimitSettings = {
  requestsPerSecondPerUser: 50,
  requestsPerSecondPerClient: 100,
  anonymousRequestsPerSecondPerClient: 20,
  burstSeconds: 20,
  socketsPerUser: 20,
  socketsPerClient: 60,
  unauthenticatedSocketsPerClient: 20,
  uploadBytesPerHour: 200 * 1024 * 1024,
  rsvpRequestsPerMinutePerClient: 60,
  rsvpAnswersPerMinutePerLink: 20,
  rsvpUnknownLinksPerClient: 10,
};
