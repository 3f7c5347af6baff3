import type { OperationName, OperationReply, Refusal } from '@training-app/protocol/operations';
import type { z } from 'zod';
import type { Caller } from '../auth/authenticate.ts';
import type { ConsoleServices } from '../console/services.ts';
import type { Deployment } from '@training-app/protocol/deployment';
import type { JobQueue } from '../jobs/job.ts';
import type { MemberLimits } from '../limits/memberLimits.ts';
import type { WordFilter } from '../moderation/wordFilter.ts';
import type { Store } from '../storage/store.ts';

export type OperationContext = {
  caller: Caller;
  store: Store;
  deployment: Deployment;
  words: WordFilter;
  limits: MemberLimits;
  progressOwners: ReadonlySet<string>;
  consoleServices: ConsoleServices;
  // Timed work, kept in the database.
  jobs: JobQueue;
};

export type Reply = Record<string, unknown>;

export type Operation<Fields extends z.ZodType = z.ZodType> = {
  fields: Fields;
  // Reads are not counted against the member's write rate; any other operation is.
  readOnly?: true;
  run(context: OperationContext, fields: z.infer<Fields>): Promise<Reply>;
};

// Keeps each operation's field types tied to its schema.
export const defineOperation = <Fields extends z.ZodType>(operation: Operation<Fields>): Operation =>
  operation as unknown as Operation;

export const refused = (msg: string): Refusal => ({ success: false, msg });

// What an operation whose reply protocol describes answers: that reply, or a refusal.
export type Answer<Name extends OperationName> = Promise<OperationReply<Name> | Refusal>;
