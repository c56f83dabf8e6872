// The limits' settings and their generous defaults (see SETTINGS.md).
export interface LimitSettings {
  requestsPerSecondPerUser: number;
  requestsPerSecondPerClient: number;
  /** a caller may go this many seconds' worth of requests ahead (a contact import at once) */
  burstSeconds: number;
  socketsPerUser: number;
  socketsPerClient: number;
  uploadBytesPerHour: number;
}

export const DEFAULT_LIMIT_SETTINGS: LimitSettings = {
  requestsPerSecondPerUser: 50,
  requestsPerSecondPerClient: 100,
  burstSeconds: 20,
  socketsPerUser: 20,
  socketsPerClient: 60,
  uploadBytesPerHour: 200 * 1024 * 1024,
};
