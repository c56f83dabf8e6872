import { DestroyRef, EnvironmentInjector, inject, provideAppInitializer } from '@angular/core';

/**
 * Follows the links the phone opens the app with, from start to end. Loaded apart: the
 * notices it shows would otherwise pull the overlays into the first download. A link that
 * opened the app arrives all the same, as the phone keeps it until someone listens.
 */
export function provideAppLinks() {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const destroyRef = inject(DestroyRef);
    void import('./app-link-router')
      .then(({ AppLinkRouter }) => injector.get(AppLinkRouter).start(destroyRef))
      .catch((error: unknown) => console.error('Opened links cannot be followed', error));
  });
}
