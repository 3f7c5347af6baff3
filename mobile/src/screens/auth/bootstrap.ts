import { Platform } from 'react-native';
import { switchTo } from '../../app/navigation';
import { apiCall, signOut, signOutsSoFar } from '../../backend/api';
import { setupItemsToDisplay } from '../../backend/catalogue';
import type { LibraryItem } from '../../backend/catalogue.types';
import { whiteLabel } from '../../config/whiteLabel';
import { showAlert } from '../../platform/alert';
import { setItem } from '../../platform/deviceStorage';
import {
  saveCalendar,
  saveCalendarNotes,
  saveImageURL,
  saveParsedWorkouts,
  saveParsedWorkoutsOrig,
  savePrograms,
  saveUserData,
  saveVideoURL,
} from '../../state/actions';
import type { CalendarEntry, CalendarNote, ProgramRecord, UserData } from '../../state/common';
import { dispatch, getCommon } from '../../state/store';
import type { AuthScreenHandle } from './authFields';
import { registerPushDevice, sendTimeZoneIfMoved } from './deviceRegistration';

export const EMAIL_ADDRESS_KEY = 'emailAddress';

export type Admission = 'admitted' | 'turnedAway' | 'noReply';

export const osName = (): 'ios' | 'android' => (Platform.OS === 'ios' ? 'ios' : 'android');

// Asked for every owner; only an owner with a list of admitted members acts on the answer, and then
// only the value false turns the member away.
export async function checkRestrictedList(): Promise<Admission> {
  const reply = await apiCall('checkRestrictedList');
  if (!whiteLabel('restrictedList')) return 'admitted';
  if (reply === false) return 'noReply';
  return reply.results === false ? 'turnedAway' : 'admitted';
}

const backToForm = (screen: AuthScreenHandle) =>
  screen.set({ screenBlocker: false, loadingSignIn: false, waitingLoginStatus: false });

function storeUserData(reply: Record<string, unknown>): void {
  const profile = reply.results as UserData;
  const workouts = reply.parsedWorkouts as LibraryItem[];
  dispatch(saveUserData(profile));
  dispatch(saveCalendar(reply.calendar as CalendarEntry[]));
  dispatch(saveCalendarNotes(reply.calendarNotes as CalendarNote[]));
  dispatch(savePrograms(reply.programs as ProgramRecord[]));
  // A member without a picture has image_url null: the address then ends in "/null".
  dispatch(saveImageURL(`${getCommon().imagePrefix}${profile?.image_url}`));
  dispatch(saveVideoURL(reply.videoURL as string));
  dispatch(saveParsedWorkouts(workouts));
  dispatch(saveParsedWorkoutsOrig(workouts));
}

// Admits the member, loads the member's data into `common` and opens the tabs; on any stop the
// sign-in form is shown again.
export async function saveUserDataAndNavToHome(screen: AuthScreenHandle): Promise<void> {
  // A call that ended the sign-in (its alert shown, a sign-out started) ends the bootstrap too, for every
  // owner: the tabs must not open while the member is being signed out.
  const signOutsBefore = signOutsSoFar();
  const signingOut = () => signOutsSoFar() !== signOutsBefore;
  const admission = await checkRestrictedList();
  if (signingOut()) {
    backToForm(screen);
    return;
  }
  if (admission === 'turnedAway') {
    showAlert('Error', 'Please contact support to make sure you have been added to the app');
  }
  if (admission !== 'admitted') {
    backToForm(screen);
    signOut();
    return;
  }

  const reply = await apiCall('getUserData');
  if (reply === false) {
    backToForm(screen);
    return;
  }
  storeUserData(reply);
  screen.set({ screenBlocker: false, loadingSignIn: false });

  setItem(EMAIL_ADDRESS_KEY, screen.get().email).catch(() => undefined);
  void apiCall('updateMetaData', { version: getCommon().version, os: osName(), pushID: screen.get().pushID });
  const userId = getCommon().userData?.user_id;
  if (typeof userId === 'string') {
    void sendTimeZoneIfMoved(userId);
    void registerPushDevice(userId, osName());
  }
  await setupItemsToDisplay();
  if (signingOut()) {
    backToForm(screen);
    return;
  }
  switchTo('App');
}
