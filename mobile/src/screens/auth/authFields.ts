/*
 * Defines the state that the sign-in screen and its steps share, its starting values, and the
 * handle for reading and changing it.
 */
import type { ImageSourcePropType } from 'react-native';

// The sign-in screen's own working state.
export type AuthFields = {
  email: string;
  password: string;
  registerScreen: boolean;
  mainBackImage: ImageSourcePropType;
  /**
   * Starts as true and holds the loading view until a step clears it; returning to the form means
   * setting it to false.
   */
  waitingLoginStatus: boolean;
  backgroundLoaded: boolean;
  noInternet: boolean;
  forceUpgrade: boolean;
  maintenanceMode: boolean;
  screenBlocker: boolean;
  loadingSignIn: boolean;
  loadingRegister: boolean;
  loadingConfirmEmail: boolean;
  verifyPopUp: boolean;
  forgotPasswordPopUp: boolean;
  verifyCode: string;
  verifyCodePassword: string;
  newPassword: string;
  /**
   * Sent with the member's metadata as it stands, so "-" goes out if no step has replaced it.
   */
  pushID: string;
};

export function initialAuthFields(backImage: ImageSourcePropType): AuthFields {
  return {
    email: '',
    password: '',
    registerScreen: false,
    mainBackImage: backImage,
    waitingLoginStatus: true,
    backgroundLoaded: false,
    noInternet: false,
    forceUpgrade: false,
    maintenanceMode: false,
    screenBlocker: false,
    loadingSignIn: false,
    loadingRegister: false,
    loadingConfirmEmail: false,
    verifyPopUp: false,
    forgotPasswordPopUp: false,
    verifyCode: '',
    verifyCodePassword: '',
    newPassword: '',
    pushID: '-',
  };
}

// What the screen's steps work through: the latest fields (also inside continuations) and a change.
export type AuthScreenHandle = {
  get: () => AuthFields;
  /**
   * Takes just the fields to change: typing an e-mail passes { email } and must leave the password
   * as it was.
   */
  set: (change: Partial<AuthFields>) => void;
};
