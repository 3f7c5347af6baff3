// The directory's flows that a member starts by hand: signing in (with its SRP arithmetic), registering,
// resetting a password, renewing and ending a session, and the identity pool's upload credentials. They are
// loaded when first needed (loadAuthFlows), so that none of them is in the JavaScript that the first screen
// waits for; import them from nowhere else.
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
