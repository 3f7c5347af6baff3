import { ConsoleLogger } from '@aws-amplify/core';
import { configureCloudClient, signInClientCode } from './authClient';

// The local stand-ins are endpoints of our own on purpose: configuring the sign-in client with them warns of
// nothing, and leaves the library's other warnings as they were.
test('the stand-in endpoints configure the sign-in client without its custom endpoint warning', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    configureCloudClient();
    await signInClientCode();
    expect(warn).not.toHaveBeenCalled();
    expect(ConsoleLogger.LOG_LEVEL).toBeNull();
    new ConsoleLogger('Auth').warn('another warning');
    expect(warn).toHaveBeenCalledTimes(1);
  } finally {
    warn.mockRestore();
  }
});
