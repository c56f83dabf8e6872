/*
 * Checks that signedInGuard waits for the first user value and then answers with true or a
 * redirect. A ReplaySubject holding one value plays the user stream: while empty it keeps the
 * guard waiting, and when filled beforehand it answers on subscription.
 */
import { TestBed } from '@angular/core/testing';
import {
  Router,
  UrlTree,
  provideRouter,
  type ActivatedRouteSnapshot,
  type RouterStateSnapshot,
} from '@angular/router';
import { ReplaySubject } from 'rxjs';
import type { AuthUser } from '../core/auth-user';
import { UserService } from '../core/user.service';
import { signedInGuard } from './signed-in.guard';

/**
 * The route and the state can be empty objects because the guard reads neither.
 */
function check(user: ReplaySubject<AuthUser | null>) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: UserService, useValue: { user } }],
  });
  return TestBed.runInInjectionContext(
    () =>
      signedInGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot) as Promise<boolean | UrlTree>,
  );
}

describe('signedInGuard', () => {
  it('lets a signed-in user in, once the remembered sign-in has been restored', async () => {
    const user = new ReplaySubject<AuthUser | null>(1);
    let settled = false;
    const answer = check(user).then((r) => ((settled = true), r));
    await Promise.resolve();
    // Nothing has been emitted yet. Taking that silence for signed out would redirect a user whose
    // sign-in is still being restored.
    expect(settled).toBe(false);
    user.next({ uid: 'u1', emailVerified: true });
    expect(await answer).toBe(true);
  });

  it('sends everyone else to the sign-in page', async () => {
    const user = new ReplaySubject<AuthUser | null>(1);
    user.next(null);
    const answer = await check(user);
    expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe('/login');
  });
});
