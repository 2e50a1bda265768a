import { DivesiteProposal, VisibilityReport } from '../core/api/api-types';

/** A submission kept on the device until the network is back; the token is fetched at sending. */
export type OutboxEntry =
  | {
      /** Random, and sent as the `Idempotency-Key`: the back-end stores the entry once. */
      id: string;
      kind: 'report';
      /** Device time in ms when the diver pressed send. */
      createdAt: number;
      body: Omit<VisibilityReport, 'recaptchaToken'>;
    }
  | {
      id: string;
      kind: 'proposal';
      createdAt: number;
      body: Omit<DivesiteProposal, 'recaptchaToken'>;
    };

/** A fresh key for one submission, kept with it through every resend. */
export function newSubmissionKey(): string {
  return crypto.randomUUID();
}
