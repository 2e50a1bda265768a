// The outside services the server calls, faked on loopback in their real wire formats.
import { startFakeAlplakes } from '../../server/test/fakes/alplakes.ts';
import { startFakeRecaptcha } from '../../server/test/fakes/recaptcha.ts';
import { startFakeWeather } from '../../server/test/fakes/weather.ts';
import { startFakeSmtp } from '../../server/test/fakes/smtp.ts';
import { appendToMailbox } from './mailbox.ts';

export interface FakeUpstreams {
  /** Settings that point the server at the fakes. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** `mailboxFile` collects the mails of the fake mail server, for the journeys to read. */
export async function startFakeUpstreams(mailboxFile: string): Promise<FakeUpstreams> {
  const started: { close(): Promise<void> }[] = [];
  const close = async () => {
    await Promise.all(started.map((fake) => fake.close()));
  };
  try {
    const weather = await startFakeWeather();
    started.push(weather);
    const lakes = await startFakeAlplakes();
    started.push(lakes);
    // The browser's stand-in verification script (see fixtures.ts) makes tokens "<action>:<id>".
    const recaptcha = await startFakeRecaptcha({ acceptUnknownTokens: true });
    started.push(recaptcha);
    const smtp = await startFakeSmtp({ onMail: (mail) => appendToMailbox(mailboxFile, mail) });
    started.push(smtp);
    return {
      env: {
        WEATHER_API_URL: weather.url,
        WEATHER_ARCHIVE_API_URL: weather.url,
        LAKE_DATA_API_URL: lakes.url,
        RECAPTCHA_SECRET: recaptcha.secret,
        RECAPTCHA_VERIFY_URL: recaptcha.url,
        SMTP_URL: smtp.url,
        CONTACT_TO: 'betrieb@mirovis.example',
        CONTACT_FROM: 'kontaktformular@mirovis.example',
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
