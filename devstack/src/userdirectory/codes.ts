import { createHash, randomInt } from 'node:crypto';
import type { Mailbox } from '../mailbox/mailbox.ts';
import { fail } from './errors.ts';
import type { CodeKind, UserRecord, UserStore } from './store.ts';

const CODE_LIFETIME_MS = 24 * 3_600_000;
const MAX_WRONG_ATTEMPTS = 5;
const MAX_SENDS_PER_HOUR = 10;
const HOUR_MS = 3_600_000;

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

export type CodeDeliveryDetails = { Destination: string; DeliveryMedium: 'EMAIL'; AttributeName: 'email' };

// "member@vantora.example.com" -> "m***@v***", as the directory shows where a code went.
export const maskEmail = (email: string) => {
  // The defaults cover text without an @: "ab" gives "a***@***".
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
};

// Where a code went, as the directory tells it; for a name without account, where it would have gone.
export const deliveryTo = (email: string): CodeDeliveryDetails => ({
  Destination: maskEmail(email),
  DeliveryMedium: 'EMAIL',
  AttributeName: 'email',
});

export type CodeService = ReturnType<typeof createCodeService>;

// Six-digit codes for sign-up and password reset: one live code per member and kind, the newest wins.
export function createCodeService(store: UserStore, mailbox: Mailbox, now: () => number) {
  return {
    send(user: UserRecord, kind: CodeKind): CodeDeliveryDetails {
      const at = now();
      if (store.sendsSince(user.sub, kind, at - HOUR_MS) >= MAX_SENDS_PER_HOUR) {
        fail('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      store.transaction(() => {
        store.putCode(user.sub, kind, hashCode(code), at + CODE_LIFETIME_MS);
        store.recordSend(user.sub, kind, at, at - HOUR_MS);
      });
      mailbox.deliver(user.email, kind, code, new Date(at));
      return deliveryTo(user.email);
    },

    // Uses the code up when it matches; a wrong guess counts against it, so six digits cannot be walked through.
    consume(user: UserRecord, kind: CodeKind, code: string): void {
      const stored = store.code(user.sub, kind);
      if (!stored) return fail('CodeMismatchException', 'Invalid verification code provided, please try again.');
      if (stored.failed_attempts >= MAX_WRONG_ATTEMPTS) {
        return fail('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
      }
      if (stored.code_hash !== hashCode(code)) {
        store.countFailedCode(user.sub, kind);
        return fail('CodeMismatchException', 'Invalid verification code provided, please try again.');
      }
      if (stored.expires_at <= now())
        return fail('ExpiredCodeException', 'Invalid code provided, please request a code again.');
      store.dropCode(user.sub, kind);
    },
  };
}
