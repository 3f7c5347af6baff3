import type { PostConfirmationTriggerHandler } from 'aws-lambda';
import { awsCredentialsFrom } from '@training-app/protocol/awsCredentials';
import { signRequest } from '@training-app/protocol/sigv4';

// Post confirmation trigger: a new password ends every session of the member, so that whoever held the old
// one is signed out everywhere, as the local stand-in does on a reset.
export const handler: PostConfirmationTriggerHandler = async (event) => {
  if (event.triggerSource !== 'PostConfirmation_ConfirmForgotPassword') return event;
  await globalSignOut(event.region, event.userPoolId, event.userName);
  return event;
};

async function globalSignOut(region: string, userPoolId: string, username: string): Promise<void> {
  const credentials = await awsCredentialsFrom(process.env)();
  if (!credentials) throw new Error('the function has no credentials');
  const request = {
    url: `https://cognito-idp.${region}.amazonaws.com/`,
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.AdminUserGlobalSignOut',
    },
    body: JSON.stringify({ UserPoolId: userPoolId, Username: username }),
  };
  const headers = signRequest(request, { region, service: 'cognito-idp' }, credentials);
  const response = await fetch(request.url, { method: 'POST', headers, body: request.body });
  if (!response.ok) throw new Error(`AdminUserGlobalSignOut answered ${response.status}`);
}
