// Bench variant unordered-startup: the stored session is looked up while the internet and the server's
// settings are asked, instead of after them.
import { authClient } from '../../mobile/src/backend/authClient';
import { getItem } from '../../mobile/src/platform/deviceStorage';
import type { AuthScreenHandle } from '../../mobile/src/screens/auth/authFields';
import { admitSession } from '../../mobile/src/screens/auth/signIn';
import { EMAIL_ADDRESS_KEY } from '../../mobile/src/screens/auth/bootstrap';
import { setupPush } from '../../mobile/src/screens/auth/pushSetup';
import { checkInternet, getServerSettings } from '../../mobile/src/screens/auth/startup';

export { checkInternet, getServerSettings, upgradeLink } from '../../mobile/src/screens/auth/startup';

export async function runStartup(screen: AuthScreenHandle): Promise<void> {
  void setupPush(screen);
  const session = authClient.currentSession();
  // The settings are asked only once the connection check gives true; a falsy answer from either
  // ends the startup below.
  const gates = checkInternet(screen).then((connected) => connected && getServerSettings(screen));
  // The session may fail while the gates are still awaited, or never be used at all. This handler
  // keeps that from being an unhandled rejection; `session` itself still rejects, so the second
  // handler below runs.
  session.catch(() => undefined);
  if (!(await gates)) return;
  // A failed read counts as no stored address.
  const storedEmail = await getItem(EMAIL_ADDRESS_KEY).catch(() => null);
  if (storedEmail !== null) screen.set({ email: storedEmail });
  session.then(
    (found) => admitSession(screen, found),
    () => screen.set({ waitingLoginStatus: false }),
  );
}
