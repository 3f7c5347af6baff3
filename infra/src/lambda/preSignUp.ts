import type { PreSignUpTriggerHandler } from 'aws-lambda';
import { registrationRefusal } from '@training-app/protocol/email';

// Pre sign-up trigger of every owner's pool: an error refuses the registration with its message.
export const handler: PreSignUpTriggerHandler = async (event) => {
  const refusal = registrationRefusal(event.request.userAttributes.email ?? '');
  if (refusal) throw new Error(refusal);
  return event;
};
