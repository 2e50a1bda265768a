import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../../../environments/environment';
import { installation } from '../../../environments/installation';
import { provideDevice } from '../../../testing/device';
import { RELOAD_APP } from '../../frame/admin-mode-gesture';
import { ImprintPage } from './imprint-page';

describe('ImprintPage', () => {
  let http: HttpTestingController;

  async function open() {
    const device = provideDevice();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        ...device.providers,
        { provide: RELOAD_APP, useValue: () => undefined },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ImprintPage);
    await fixture.whenStable();
    return { fixture, root: fixture.nativeElement as HTMLElement, device };
  }

  const versionLine = (root: HTMLElement) =>
    Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.includes('Version:'))!;

  afterEach(() => http.verify());

  it('shows the operator with "Schweiz" last, and the contact form link', async () => {
    const { root } = await open();
    http.expectOne(`${environment.apiUrl}/version`).flush({ version: '1.4.2' });

    const lead = Array.from(root.querySelectorAll('strong')).find(
      (strong) => strong.textContent === 'Verantwortlich für den Inhalt:',
    )!;
    const lines = lead
      .parentElement!.innerHTML.split('<br>')
      .slice(1)
      .map((line) => line.replace(/<!--.*?-->/g, '').trim());
    const { operator } = installation;
    expect(lines).toEqual([operator.name, operator.street, operator.town, 'Schweiz']);
    expect(root.textContent).toContain(`E-Mail: ${operator.email} oder über das`);
    const link = Array.from(root.querySelectorAll('a')).find(
      (a) => a.textContent === 'Kontaktformular',
    );
    expect(link?.getAttribute('href')).toBe('/contribute#contact');
  });

  it('shows "Version: " until the version arrives, then the version', async () => {
    const { fixture, root } = await open();
    expect(versionLine(root).textContent?.trim()).toBe('Version:');

    http.expectOne(`${environment.apiUrl}/version`).flush({ version: '1.4.2' });
    await fixture.whenStable();
    expect(versionLine(root).textContent?.trim()).toBe('Version: 1.4.2');
  });

  it('hands every click on the version line to the gesture', async () => {
    const { root, device } = await open();
    http.expectOne(`${environment.apiUrl}/version`).flush({ version: '1.4.2' });
    for (let click = 0; click < 7; click++) versionLine(root).click();
    expect(device.persistent.get('isAdminMode')).toBe('true');
  });
});
