import { configureCloudClient } from './authClient';
import { sendLaunchSettingsRequest } from './settings';

// Imported by the entry first: the settings request goes out while the rest of the code loads.
configureCloudClient();
sendLaunchSettingsRequest();
