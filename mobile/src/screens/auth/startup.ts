import { whiteLabel } from '../../config/whiteLabel';
import { signOut } from '../../backend/api';
import { authClient } from '../../backend/authClient';
import { getSettings } from '../../backend/settings';
import { showAlert } from '../../platform/alert';
import { getItem } from '../../platform/deviceStorage';
import { openURL } from '../../platform/linkOpener';
import { fetchNetworkState } from '../../platform/network';
import { getCommon } from '../../state/store';
import type { AuthScreenHandle } from './authFields';
import { EMAIL_ADDRESS_KEY } from './bootstrap';
import { setupPush } from './pushSetup';
import { admitSession } from './signIn';

// Opens the owner's website for the update; a failure to open is ignored.
export function upgradeLink(): void {
  const website = whiteLabel('websiteURL');
  if (website) openURL(website).catch(() => undefined);
}

// Only a definite "no" stops: a reachability that the platform cannot tell yet counts as reachable.
export async function checkInternet(screen: AuthScreenHandle): Promise<boolean> {
  let connected = true;
  try {
    const { isConnected, isInternetReachable } = await fetchNetworkState();
    connected = isConnected !== false && isInternetReachable !== false;
  } catch {
    // A platform that cannot answer is no proof of a missing connection.
  }
  if (!connected) {
    showAlert('Error', 'No or poor internet connection');
    screen.set({ noInternet: true });
  }
  return connected;
}

// Gives false when the server stops the start-up (maintenance first, then a forced update); the sign-in
// held on the device is ended then. Settings that cannot be had stop nothing: the gates only protect.
export async function getServerSettings(screen: AuthScreenHandle): Promise<boolean> {
  const settings = await getSettings(getCommon().version, upgradeLink, whiteLabel('websiteURL'));
  if (!settings) return true;
  if (settings.maintenanceMode === 'true') {
    screen.set({ maintenanceMode: true });
    signOut();
    return false;
  }
  if (settings.forceUpgrade) {
    screen.set({ forceUpgrade: true });
    signOut();
    return false;
  }
  return true;
}

// Each start of a sign-in screen: the gates in order, then the stored sign-in if there is one.
export async function runStartup(screen: AuthScreenHandle): Promise<void> {
  void setupPush(screen);
  if (!(await checkInternet(screen))) return;
  if (!(await getServerSettings(screen))) return;
  try {
    const storedEmail = await getItem(EMAIL_ADDRESS_KEY);
    if (storedEmail !== null) screen.set({ email: storedEmail });
  } catch {
    // The form then starts empty.
  }
  authClient.currentSession().then(
    (session) => admitSession(screen, session),
    () => screen.set({ waitingLoginStatus: false }),
  );
}
