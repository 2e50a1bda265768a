import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/** Opens the admin area to a live session only; until sessions exist, nobody gets in. */
export const AdminGuard: CanActivateFn = () => inject(Router).parseUrl('/');
