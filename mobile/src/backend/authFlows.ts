// The directory's flows that a member starts by hand: signing in (with its SRP arithmetic), registering,
// resetting a password, renewing and ending a session, and the identity pool's upload credentials, with the
// configuration that wires the client's token store and credentials to them. They are loaded when first
// needed (loadAuthFlows), so that none of them is in the JavaScript that the first screen waits for; import
// them from nowhere else.
export { Amplify } from 'aws-amplify';
export {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
} from 'aws-amplify/auth';
