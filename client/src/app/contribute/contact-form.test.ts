import { ContactForm } from './contact-form';
import { apiUrl } from '../../testing/fixtures';
import { installVerification } from '../../testing/fakes';
import { PageDriver } from '../../testing/page-driver';
import { renderComponent, verifyAndReset } from '../../testing/render';

const CONTACT_URL = `${apiUrl}/contact`;

afterEach(() => verifyAndReset());

function errorsUnder(form: PageDriver<ContactForm>, id: string): string[] {
  return form.queryAll(`#${id}-errors p`).map((line) => form.content(line));
}

async function filled(): Promise<PageDriver<ContactForm>> {
  const form = await renderComponent(ContactForm);
  await form.type('#name', 'Anna Muster');
  await form.type('#email', 'anna@example.ch');
  await form.type('#message', 'Grüezi');
  return form;
}

describe('contact form: checks', () => {
  const long = (length: number) => 'x'.repeat(length);
  const cases: { field: string; value: string; errors: string[] }[] = [
    { field: 'name', value: '', errors: ['Name ist erforderlich.'] },
    { field: 'name', value: long(100), errors: [] },
    { field: 'name', value: long(101), errors: ['Name ist zu lang.'] },
    // Lengths count UTF-16 code units: 50 fish are 100 units, 51 are too many.
    { field: 'name', value: '🐟'.repeat(50), errors: [] },
    { field: 'name', value: '🐟'.repeat(51), errors: ['Name ist zu lang.'] },
    // "required" fails only for the empty text.
    { field: 'name', value: ' ', errors: [] },
    { field: 'email', value: '', errors: ['E-Mail ist erforderlich.'] },
    { field: 'email', value: 'anna(at)example.ch', errors: ['Ungültiges E-Mail-Format.'] },
    { field: 'email', value: `${long(44)}@${long(52)}.ch`, errors: [] },
    { field: 'email', value: `${long(44)}@${long(53)}.ch`, errors: ['E-Mail ist zu lang.'] },
    {
      field: 'email',
      value: `${long(101)}@@example`,
      errors: ['Ungültiges E-Mail-Format.', 'E-Mail ist zu lang.'],
    },
    { field: 'message', value: '', errors: ['Nachricht ist erforderlich.'] },
    { field: 'message', value: long(5000), errors: [] },
    { field: 'message', value: long(5001), errors: ['Nachricht ist zu lang.'] },
  ];
  for (const { field: id, value, errors } of cases) {
    it(`${id} of ${value.length} code units (${value.slice(0, 12)}…) → ${errors.join(' ') || 'valid'}`, async () => {
      const form = await filled();
      await form.type(form.byId(id), value);
      expect(errorsUnder(form, id)).toEqual(errors);
      expect(form.byId(id).getAttribute('aria-invalid')).toBe(String(errors.length > 0));
      expect(form.submitButton().disabled).toBe(errors.length > 0);
    });
  }

  it('shows nothing under fields never left, and still keeps the button disabled', async () => {
    const form = await renderComponent(ContactForm);
    form.byId('name').dispatchEvent(new Event('blur'));
    await form.fixture.whenStable();
    expect(errorsUnder(form, 'name')).toEqual(['Name ist erforderlich.']);
    expect(errorsUnder(form, 'email')).toEqual([]);
    expect(errorsUnder(form, 'message')).toEqual([]);
    expect(form.submitButton().disabled).toBe(true);
  });
});

describe('contact form: sending', () => {
  it('goes loading → success: a spinner, then thanks and an empty, untouched form', async () => {
    const verification = installVerification('tokens');
    const form = await filled();
    await form.submit();
    expect(verification.actions).toEqual(['contact']);
    expect(form.content(form.submitButton())).toBe('Nachricht wird gesendet');
    expect(form.submitButton().disabled).toBe(true);
    const request = form.http.expectOne(CONTACT_URL);
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({
        name: 'Anna Muster',
        email: 'anna@example.ch',
        message: 'Grüezi',
        recaptchaToken: 'token-1',
      }),
    );
    request.flush(null, { status: 204, statusText: 'No Content' });
    await form.fixture.whenStable();
    expect(form.fixture.componentInstance.submissionState()).toBe('success');
    expect(form.content('[role="status"]')).toBe('Vielen Dank für deine Nachricht!');
    for (const id of ['name', 'email', 'message']) {
      expect(form.byId<HTMLInputElement>(id).value).toBe('');
      expect(errorsUnder(form, id)).toEqual([]);
    }
    expect(form.content(form.submitButton())).toBe('Nachricht senden');
    expect(form.submitButton().disabled).toBe(true);
  });

  it('sends the fields as they are when the token arrives, untrimmed', async () => {
    installVerification('tokens');
    const form = await filled();
    form.element.querySelector('form')?.dispatchEvent(new Event('submit'));
    await form.type('#message', '  Noch etwas <b>  ');
    await form.settle();
    const request = form.http.expectOne(CONTACT_URL);
    expect(request.request.body.message).toBe('  Noch etwas <b>  ');
    request.flush(null);
  });

  it('one submission at a time', async () => {
    installVerification('tokens');
    const form = await filled();
    await form.submit();
    await form.submit();
    form.http.expectOne(CONTACT_URL).flush(null);
  });

  const failures: {
    name: string;
    verification: 'tokens' | 'failing' | 'missing';
    reply?: { body: string | object | null; status: number };
    shown: string;
  }[] = [
    {
      name: 'a refusal shows the server’s message',
      verification: 'tokens',
      reply: { body: { message: 'Zu viele Nachrichten.' }, status: 429 },
      shown: 'Zu viele Nachrichten.',
    },
    {
      name: 'an empty message',
      verification: 'tokens',
      reply: { body: { message: '' }, status: 400 },
      shown: 'Ein unerwarteter Fehler ist aufgetreten.',
    },
    {
      name: 'a body that is no JSON object',
      verification: 'tokens',
      reply: { body: 'Bad Gateway', status: 502 },
      shown: 'Ein unerwarteter Fehler ist aufgetreten.',
    },
    {
      name: 'a failed token',
      verification: 'failing',
      shown: 'Fehler bei der reCAPTCHA-Verifizierung.',
    },
    {
      name: 'no verification script',
      verification: 'missing',
      shown: 'Fehler bei der reCAPTCHA-Verifizierung.',
    },
  ];
  for (const failure of failures) {
    it(`${failure.name} → error state, entries kept, and sending again works`, async () => {
      installVerification(failure.verification);
      const form = await filled();
      await form.submit();
      if (failure.reply) {
        form.http
          .expectOne(CONTACT_URL)
          .flush(failure.reply.body, { status: failure.reply.status, statusText: 'Error' });
        await form.fixture.whenStable();
      }
      expect(form.fixture.componentInstance.submissionState()).toBe('error');
      expect(form.content('[role="alert"]')).toBe(failure.shown);
      expect(form.byId<HTMLInputElement>('name').value).toBe('Anna Muster');
      // The box stays while editing and goes when the next submission starts.
      await form.type('#name', 'Anna M.');
      expect(form.element.querySelector('[role="alert"]')).not.toBeNull();
      expect(form.submitButton().disabled).toBe(false);
      installVerification('tokens');
      await form.submit();
      expect(form.element.querySelector('[role="alert"]')).toBeNull();
      form.http.expectOne(CONTACT_URL).flush(null);
    });
  }
});
