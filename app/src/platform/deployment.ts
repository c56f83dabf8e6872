import { InjectionToken } from '@angular/core';

/** Build-time deployment settings (see src/environments). */
export interface Deployment {
  /** Base address of the Orvella server; '' means the origin the web app was served from. */
  apiBaseUrl: string;
  /** Google web client id used by the phone's Google sign-in. */
  googleWebClientId: string;
  /** Facebook app id used by the phone's Facebook sign-in. */
  facebookAppId: string;
  /** Analytics project token; empty means analytics is not started. */
  analyticsToken: string;
}

export const DEPLOYMENT = new InjectionToken<Deployment>('DEPLOYMENT');
