import React, { useEffect, useLayoutEffect } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { preloadTabs } from '../../app/tabsScreen';
import { configureCloudClient, signInClientCode } from '../../backend/authClient';
import { whiteLabel } from '../../config/whiteLabel';
import { afterPaint } from '../../platform/afterPaint';
import { initialAuthFields } from './authFields';
import { listenForSignOut } from './authEvents';
import { AuthForm } from './AuthForm';
import { LoadingView } from './LoadingView';
import {
  forgotPasswordButton,
  registerAction,
  registerButton,
  resendVerifyEmailCode,
  submitVerifyCode,
  submitVerifyCodePassword,
} from './registration';
import { ResetCard } from './ResetCard';
import { signInButton } from './signIn';
import { runStartup, upgradeLink } from './startup';
import { MaintenanceView, NoInternetView, UpgradeView } from './StatusViews';
import { useAuthFields } from './useAuthFields';
import { VerifyCard } from './VerifyCard';

// Runs once when the module loads, so the client is configured before the first render and before
// the effect starts the start-up.
configureCloudClient();

const backImage = whiteLabel('backImage') as ImageSourcePropType;

export default function AuthScreen() {
  const { fields, screen } = useAuthFields(() => initialAuthFields(backImage));

  // The start-up begins before the screen is first drawn: its first request is on its way while the
  // loading view is painted.
  useLayoutEffect(() => {
    listenForSignOut();
    void runStartup(screen);
  }, [screen]);

  // The start-up settles on the form, or on a gate's view, before the picture is asked for: a stored session
  // resumes behind the loading view without fetching artwork it never shows.
  const settled = !fields.waitingLoginStatus || fields.noInternet || fields.forceUpgrade || fields.maintenanceMode;
  const formShown = !fields.waitingLoginStatus && fields.backgroundLoaded;
  // Once the form is on screen, the connection goes to the sign-in code its button needs, then to the tabs'
  // code, which its sign-in leads to; neither shares the line with what the form is drawn from.
  useEffect(() => {
    if (!formShown) return undefined;
    return afterPaint(() => {
      void signInClientCode()
        .catch(() => undefined)
        .then(preloadTabs);
    });
  }, [formShown]);

  const content = (() => {
    if (fields.noInternet) return <NoInternetView />;
    if (fields.forceUpgrade) return <UpgradeView onUpgrade={upgradeLink} />;
    if (fields.maintenanceMode) return <MaintenanceView />;
    if (fields.waitingLoginStatus || !fields.backgroundLoaded) return <LoadingView />;
    return (
      <>
        <AuthForm
          fields={fields}
          onEmail={(email) => screen.set({ email })}
          onPassword={(password) => screen.set({ password })}
          onMainButton={() => (screen.get().registerScreen ? void registerAction(screen) : signInButton(screen))}
          onForgotPassword={() => void forgotPasswordButton(screen)}
          onToggleMode={() => registerButton(screen)}
        />
        {fields.verifyPopUp ? (
          <VerifyCard
            email={fields.email}
            verifyCode={fields.verifyCode}
            loadingConfirmEmail={fields.loadingConfirmEmail}
            onCode={(verifyCode) => screen.set({ verifyCode })}
            onSubmit={() => void submitVerifyCode(screen)}
            onResend={() => void resendVerifyEmailCode(screen)}
            onClose={() => screen.set({ verifyPopUp: false })}
          />
        ) : null}
        {fields.forgotPasswordPopUp ? (
          <ResetCard
            verifyCodePassword={fields.verifyCodePassword}
            newPassword={fields.newPassword}
            onCode={(verifyCodePassword) => screen.set({ verifyCodePassword })}
            onNewPassword={(newPassword) => screen.set({ newPassword })}
            onSubmit={() => void submitVerifyCodePassword(screen)}
            onClose={() => screen.set({ forgotPasswordPopUp: false })}
          />
        ) : null}
      </>
    );
  })();

  return (
    <View style={styles.fill} testID="auth-screen">
      <Image
        source={settled ? fields.mainBackImage : undefined}
        style={styles.background}
        resizeMode="cover"
        onLoad={() => screen.set({ backgroundLoaded: true })}
        testID="auth-background"
      />
      {content}
      {fields.screenBlocker ? (
        <View
          style={styles.blocker}
          testID="auth-blocker"
          onStartShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  // Sized explicitly: on the web a picture without a size takes the size of its file.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  blocker: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent', zIndex: 1000 },
});
