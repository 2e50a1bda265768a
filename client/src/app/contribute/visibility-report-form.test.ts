import { TestBed } from '@angular/core/testing';
import { DataService } from '../core/lakes/data-service';
import { getLocalToday } from '../core/local-date';
import { answerReachability, apiUrl, lakes } from '../../testing/fixtures';
import { installVerification } from '../../testing/fakes';
import { PageDriver } from '../../testing/page-driver';
import { renderComponent, verifyAndReset } from '../../testing/render';
import { VisibilityReportForm } from './visibility-report-form';

const REPORT_URL = `${apiUrl}/divesites/visibility-reports`;
const layer = (index: number) => `visibility-layer-${index}`;

let log: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => verifyAndReset());

/** Which layer selects are usable and what they hold, "-" for none. */
function layerStates(form: PageDriver<VisibilityReportForm>): string[] {
  return Array.from({ length: 7 }, (_, index) => {
    const select = form.byId<HTMLSelectElement>(layer(index));
    const value = form.fixture.componentInstance.visibilitiesFormArray.at(index).value.condition;
    return `${select.disabled ? 'off' : 'on'}:${value ?? '-'}`;
  });
}

async function fillSite(form: PageDriver<VisibilityReportForm>): Promise<void> {
  await form.choose('#reportLake', 'Thunersee');
  await form.choose('#reportDivesite', 'Gunten');
}

describe('visibility report: depth layers', () => {
  const on = (value: string) => `on:${value}`;
  const cases: { name: string; steps: [layer: number, text: string][]; expected: string[] }[] = [
    {
      name: 'nothing chosen: only layer 1',
      steps: [],
      expected: [on('-'), ...Array(6).fill('off:-')],
    },
    {
      name: 'a value makes exactly one more layer available',
      steps: [[0, 'Gut (5-10m)']],
      expected: [on('gut'), on('-'), ...Array(5).fill('off:-')],
    },
    {
      name: 'fill 1 to 3, then clear 2: 2 stays usable and empty, 3 on are off and empty',
      steps: [
        [0, 'Gut (5-10m)'],
        [1, 'OK (2-5m)'],
        [2, 'Trüb (1-2m)'],
        [1, 'Sicht auswählen'],
      ],
      expected: [on('gut'), on('-'), ...Array(5).fill('off:-')],
    },
    {
      name: 'clear 1 after filling three: everything after it is off and empty',
      steps: [
        [0, 'Gut (5-10m)'],
        [1, 'OK (2-5m)'],
        [2, 'Trüb (1-2m)'],
        [0, 'Sicht auswählen'],
      ],
      expected: [on('-'), ...Array(6).fill('off:-')],
    },
    {
      name: 'fill all seven',
      steps: [
        [0, 'Glasklar (>10m)'],
        [1, 'Gut (5-10m)'],
        [2, 'OK (2-5m)'],
        [3, 'Trüb (1-2m)'],
        [4, 'Sehr Trüb (<1m)'],
        [5, 'Gut (5-10m)'],
        [6, 'OK (2-5m)'],
      ],
      expected: [
        on('glasklar'),
        on('gut'),
        on('ok'),
        on('trueb'),
        on('sehr-trueb'),
        on('gut'),
        on('ok'),
      ],
    },
    {
      name: 'changing a middle value keeps the layers below',
      steps: [
        [0, 'Gut (5-10m)'],
        [1, 'OK (2-5m)'],
        [2, 'Trüb (1-2m)'],
        [1, 'Glasklar (>10m)'],
      ],
      expected: [on('gut'), on('glasklar'), on('trueb'), on('-'), ...Array(3).fill('off:-')],
    },
  ];
  for (const { name, steps, expected } of cases) {
    it(name, async () => {
      const form = await renderComponent(VisibilityReportForm, { inputs: { lakes } });
      for (const [index, option] of steps) {
        await form.choose(form.byId(layer(index)), option);
      }
      expect(layerStates(form)).toEqual(expected);
    });
  }

  it('needs a first layer, a lake and a dive site before the button works', async () => {
    const form = await renderComponent(VisibilityReportForm, { inputs: { lakes } });
    expect(form.byId<HTMLInputElement>('reportDate').value).toBe(getLocalToday());
    expect(form.byId<HTMLInputElement>('reportDate').max).toBe(getLocalToday());
    expect(form.byId<HTMLInputElement>('reportDate').min).toBe('2000-01-01');
    expect(form.byId<HTMLSelectElement>('reportDivesite').disabled).toBe(true);
    await form.choose(form.byId(layer(0)), 'Gut (5-10m)');
    expect(form.submitButton().disabled).toBe(true);
    await fillSite(form);
    expect(form.submitButton().disabled).toBe(false);
    // Another lake clears the dive site: invalid until a new one is chosen.
    await form.choose('#reportLake', 'Zürichsee');
    expect(form.byId<HTMLSelectElement>('reportDivesite').value).toBe('');
    expect(form.content('#reportDivesite')).toBe('Bitte Tauchplatz auswählen');
    expect(form.submitButton().disabled).toBe(true);
    await form.choose(form.byId(layer(0)), 'Sicht auswählen');
    await form.submit();
    expect(log).toHaveBeenCalledWith('Form is invalid.');
  });

  it('offers only the placeholder before the catalogue has arrived', async () => {
    const form = await renderComponent(VisibilityReportForm, { inputs: { lakes: [] } });
    expect(form.content('#reportLake')).toBe('Bitte See auswählen');
    expect(form.submitButton().disabled).toBe(true);
  });
});

async function readyForm(): Promise<PageDriver<VisibilityReportForm>> {
  const form = await renderComponent(VisibilityReportForm, { inputs: { lakes } });
  await fillSite(form);
  await form.choose(form.byId(layer(0)), 'Gut (5-10m)');
  await form.choose(form.byId(layer(1)), 'OK (2-5m)');
  await form.choose(form.byId(layer(2)), 'Trüb (1-2m)');
  await form.choose(form.byId(layer(1)), 'Sicht auswählen');
  return form;
}

describe('visibility report: sending', () => {
  it('sends only the filled layers with a fresh token, then thanks and reloads the lakes', async () => {
    const verification = installVerification('tokens');
    const form = await readyForm();
    const reload = vi.spyOn(TestBed.inject(DataService), 'forceReloadLakes');
    await form.submit();
    const request = form.http.expectOne(REPORT_URL);
    expect(verification.actions).toEqual(['submit_visibility_report']);
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({
        divesiteId: 12,
        reportDate: getLocalToday(),
        visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
        recaptchaToken: 'token-1',
      }),
    );
    request.flush(null, { status: 201, statusText: 'Created' });
    await form.fixture.whenStable();
    expect(form.content()).toBe('Vielen Dank für deinen Beitrag!');
    expect(form.element.querySelector('form')).toBeNull();
    expect(reload).toHaveBeenCalledOnce();
    form.http.expectOne(`${apiUrl}/lakes`).flush([]);
    expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'SUBMITTING VISIBILITY FORM...',
      'reCAPTCHA token received.',
      'API call successful.',
    ]);
  });

  it('sends one report per submission while one is in flight, and again after a failure', async () => {
    const verification = installVerification('tokens');
    const form = await readyForm();
    await form.submit();
    expect(form.submitButton().disabled).toBe(true);
    await form.submit();
    const first = form.http.expectOne(REPORT_URL);
    first.flush({ message: 'Serverfehler' }, { status: 500, statusText: 'Error' });
    await form.fixture.whenStable();
    expect(form.submitButton().disabled).toBe(false);
    await form.submit();
    expect(form.http.expectOne(REPORT_URL).request.body.recaptchaToken).toBe('token-2');
    expect(verification.actions).toHaveLength(2);
  });

  const failures: {
    name: string;
    verification: 'tokens' | 'failing' | 'missing';
    reply?: { body: string | object; status: number };
    /** The form's reachability check after a token failure. */
    probe?: 'answered' | 'no network';
    shown: string;
    logged: string;
  }[] = [
    {
      name: 'a refusal with a reason shows the reason',
      verification: 'tokens',
      reply: { body: { message: 'Die Verifizierung ist fehlgeschlagen.' }, status: 403 },
      shown: 'Die Verifizierung ist fehlgeschlagen.',
      logged: 'API Error:',
    },
    {
      name: 'a failure without a reason shows the fixed text',
      verification: 'tokens',
      reply: { body: '<html>', status: 502 },
      shown: 'Die Meldung konnte nicht gesendet werden. Bitte versuche es erneut.',
      logged: 'API Error:',
    },
    {
      name: 'a failed token sends nothing',
      verification: 'failing',
      probe: 'answered',
      shown: 'Fehler bei der reCAPTCHA-Verifizierung.',
      logged: 'reCAPTCHA Error:',
    },
    {
      name: 'a verification script that never loaded counts as a failed token',
      verification: 'missing',
      probe: 'answered',
      shown: 'Fehler bei der reCAPTCHA-Verifizierung.',
      logged: 'reCAPTCHA Error:',
    },
  ];
  for (const failure of failures) {
    it(`${failure.name}; the form stays filled`, async () => {
      installVerification(failure.verification);
      const form = await readyForm();
      await form.submit();
      if (failure.reply) {
        form.http
          .expectOne(REPORT_URL)
          .flush(failure.reply.body, { status: failure.reply.status, statusText: 'Error' });
        await form.fixture.whenStable();
      }
      if (failure.probe) await answerReachability(form, failure.probe);
      expect(await form.kept()).toEqual([]);
      expect(form.content('[role="alert"]')).toBe(failure.shown);
      expect(errors.mock.calls[0][0]).toBe(failure.logged);
      expect(form.byId<HTMLSelectElement>('reportDivesite').value).toBe('12');
      expect(layerStates(form).slice(0, 2)).toEqual(['on:gut', 'on:-']);
      expect(form.submitButton().disabled).toBe(false);

      // The box goes when the next submission starts.
      installVerification('tokens');
      await form.submit();
      expect(form.element.querySelector('[role="alert"]')).toBeNull();
      form.http.expectOne(REPORT_URL);
    });
  }
});

describe('visibility report without a connection', () => {
  const KEPT =
    'Keine Verbindung – deine Meldung ist auf diesem Gerät gespeichert und wird gesendet, sobald du wieder online bist.';
  const cases: {
    name: string;
    verification: 'tokens' | 'failing' | 'missing';
    lose: (form: PageDriver<VisibilityReportForm>) => Promise<string | null>;
  }[] = [
    {
      name: 'the report request finds no network',
      verification: 'tokens',
      lose: async (form) => {
        const request = form.http.expectOne(REPORT_URL);
        request.error(new ProgressEvent('error'));
        await form.fixture.whenStable();
        return request.request.headers.get('Idempotency-Key');
      },
    },
    {
      name: 'no token, and the back-end cannot be reached',
      verification: 'failing',
      lose: async (form) => {
        await answerReachability(form, 'no network');
        return null;
      },
    },
    {
      name: 'the verification script never loaded offline',
      verification: 'missing',
      lose: async (form) => {
        await answerReachability(form, 'no network');
        return null;
      },
    },
  ];
  for (const { name, verification, lose } of cases) {
    it(`${name}: the report waits on the device and the box says so`, async () => {
      installVerification(verification);
      const form = await readyForm();
      await form.submit();
      const sentKey = await lose(form);
      await form.settle();

      expect(form.content('[role="alert"]')).toBe(KEPT);
      const kept = (await form.kept()) as { id: string; kind: string; body: unknown }[];
      expect(kept).toHaveLength(1);
      expect(kept[0]).toMatchObject({
        kind: 'report',
        body: { divesiteId: 12, visibilities: [{ depth_layer: '0-5m', condition: 'gut' }] },
      });
      // A report that left but whose answer was lost is resent under the same key.
      if (sentKey !== null) expect(kept[0]!.id).toBe(sentKey);
      expect(form.submitButton().disabled).toBe(false);
    });
  }
});
