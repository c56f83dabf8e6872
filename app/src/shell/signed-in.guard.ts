import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { UserService } from '../core/user.service';

/**
 * The signed-in pages need a user: an address typed or reached with the browser's
 * back button after signing out lands on the sign-in page instead.
 */
export const signedInGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const user = await firstValueFrom(inject(UserService).user);
  return user ? true : router.parseUrl('/login');
};
