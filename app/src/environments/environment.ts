import type { Deployment } from '../platform/deployment';

/** Deployment values of the build. The web app talks to the server it was served from. */
export const environment: Deployment = {
  apiBaseUrl: '',
  googleWebClientId: '',
  facebookAppId: '',
  analyticsToken: '',
};
