import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth-service';

/** Opens the admin area to a live session only; everyone else is sent to the login screen. */
export const AdminGuard: CanActivateFn = () =>
  inject(AuthService).isAuthenticated() || inject(Router).parseUrl('/login');
