export { startServer, freePort, type RunningServer, type StartServerOptions } from './server';
export {
  launchPhone,
  phonePage,
  readDoubles,
  scriptDoubles,
  takeCspViolations,
  type PhoneOptions,
} from './phone';
export { checkA11y, type A11yOptions } from './a11y';
export { readOutbox, waitForMail, serverLink, type OutboxMail } from './mail';
export { signUp, signIn, signInWithGoogle, storeApi, ApiError, type Session } from './api';
export { catalogueText } from './catalogue';
export { field, tapSingle, uniqueEmail, visible } from './util';
