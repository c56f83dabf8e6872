import { EnvironmentInjector, inject, provideAppInitializer } from '@angular/core';

/**
 * Follows changes of the wedding the account plans from start to end. Loaded apart, like
 * the app links: the notices it shows would otherwise pull the overlays into the first download.
 */
export function provideWeddingSwitches() {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    void import('./wedding-switches')
      .then((m) => injector.get(m.WeddingSwitches).start())
      .catch((error: unknown) => console.error('Wedding switches could not start', error));
  });
}
