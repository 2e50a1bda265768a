import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideDevice } from '../../testing/device';
import { AdminGuard } from './admin-guard';

@Component({ template: 'Bereich', changeDetection: ChangeDetectionStrategy.OnPush })
class AreaScreen {}

describe('AdminGuard', () => {
  afterEach(() => vi.useRealTimers());

  it.each<{ name: string; stored: Record<string, string>; url: string }>([
    {
      name: 'a live session',
      stored: { access_token: 'a.b.c', token_expiry: '9999999999999' },
      url: '/admin/dashboard',
    },
    {
      name: 'an expired session',
      stored: { access_token: 'a.b.c', token_expiry: '1' },
      url: '/login',
    },
    { name: 'no session', stored: {}, url: '/login' },
  ])('with $name the address becomes $url', async ({ stored, url }) => {
    const device = provideDevice();
    for (const [key, value] of Object.entries(stored)) device.persistent.set(key, value);
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'login', component: AreaScreen },
          {
            path: 'admin',
            canActivate: [AdminGuard],
            children: [{ path: 'dashboard', component: AreaScreen }],
          },
        ]),
      ],
    });
    const harness = await RouterTestingHarness.create();

    await harness.navigateByUrl('/admin/dashboard');

    expect(TestBed.inject(Router).url).toBe(url);
  });
});
