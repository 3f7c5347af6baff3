/*
 * Draws the sign-in and registration form: an optional logo, the e-mail and password rows, the
 * main button, the forgotten-password link and the mode switch. It keeps no form state of its own:
 * values and flags come in through `fields`, and typing and presses go out through the callbacks.
 * `registerScreen` decides the labels of the main button and the switch, and which loading flag
 * turns the main button's label into a spinner. The owner's logo and link colours are read once,
 * when the module loads.
 */
import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  Keyboard,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from 'react-native';
import { whiteLabel } from '../../config/whiteLabel';
import { icons } from '../../images';
import { noFocusRing, useFrameFocus } from '../../platform/focusRing';
import type { AuthFields } from './authFields';
import { ButtonSpinner } from './ButtonSpinner';
import { highlightColour } from './theme';

/**
 * May be null or undefined, in which case the form leaves the logo out and the column centres the
 * remaining rows.
 */
const logoWhite = whiteLabel('logo_white') as ImageSourcePropType | null | undefined;
// The links stand on a plate of the owner's, not on the picture: the build checks both links' contrast on it.
const links = whiteLabel('signInLinks') as { plate: string; text: string };

/**
 * `Pick` limits the form to the members it draws from; a further member of the fields has to be
 * added here before the form can read it.
 */
type Props = {
  fields: Pick<AuthFields, 'email' | 'password' | 'registerScreen' | 'loadingSignIn' | 'loadingRegister'>;
  onEmail: (email: string) => void;
  onPassword: (password: string) => void;
  onMainButton: () => void;
  onForgotPassword: () => void;
  onToggleMode: () => void;
};

// One field in its rounded frame; the frame shows the field's keyboard focus, white as the page's other texts.
function FieldRow({ icon, ...field }: { icon: ImageSourcePropType } & TextInputProps) {
  // The hook's two results belong together: `fieldProps` goes on the input, whose focus it
  // follows, and `frameStyle` on the surrounding row. `fieldProps` is spread after the caller's
  // props, so on a shared name the hook's value wins.
  const { frameStyle, fieldProps } = useFrameFocus('white');
  return (
    <View style={[styles.fieldRow, frameStyle]}>
      <Image source={icon} style={styles.fieldIcon} resizeMode="contain" />
      <TextInput {...field} {...fieldProps} style={styles.input} />
    </View>
  );
}

export function AuthForm({ fields, onEmail, onPassword, onMainButton, onForgotPassword, onToggleMode }: Props) {
  // The logo's box follows the window and changes when it does: a window of 400 by 800 gives 140
  // by 400, inside which the picture keeps its proportions.
  const { width, height } = useWindowDimensions();
  const { registerScreen } = fields;
  // Only the flag of the mode on screen counts. In register mode a true `loadingSignIn` has no
  // effect, and the button shows its label as long as `loadingRegister` is false.
  const busy = registerScreen ? fields.loadingRegister : fields.loadingSignIn;
  // A press outside the fields and buttons puts the keyboard away. `accessible={false}` keeps this
  // wrapper from becoming one single element for screen readers, which would hide the fields and
  // buttons inside it.
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.page} testID="auth-form">
        <StatusBar hidden />
        <View style={styles.column}>
          {logoWhite ? (
            <Image
              source={logoWhite}
              style={{ width: width * 0.35, height: height * 0.5 }}
              resizeMode="contain"
              testID="auth-logo"
            />
          ) : null}
          <FieldRow
            icon={icons.person}
            value={fields.email}
            onChangeText={onEmail}
            placeholder="Email"
            accessibilityLabel="Email"
            placeholderTextColor="rgba(0,0,0,0.45)"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            testID="auth-email"
          />
          <FieldRow
            icon={icons.padlock}
            value={fields.password}
            onChangeText={onPassword}
            placeholder="Password"
            accessibilityLabel="Password"
            placeholderTextColor="rgba(0,0,0,0.45)"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            // Enter (the keyboard's Go) presses the main button, as on any sign-in form; not while it runs.
            returnKeyType="go"
            onSubmitEditing={busy ? undefined : onMainButton}
            testID="auth-password"
          />
          <Pressable
            style={[styles.mainButton, { backgroundColor: highlightColour }]}
            onPress={onMainButton}
            testID="auth-main-button"
            accessibilityRole="button"
          >
            {busy ? (
              <ButtonSpinner color="grey" testID="auth-main-button-spinner" />
            ) : (
              <Text style={styles.mainButtonText}>{registerScreen ? 'Register' : 'Log In'}</Text>
            )}
          </Pressable>
          <Pressable
            onPress={onForgotPassword}
            style={[styles.plate, styles.forgot, { backgroundColor: links.plate }]}
            testID="auth-forgot-password"
            accessibilityRole="link"
          >
            <Text style={[styles.link, { color: links.text }]}>Forgot Password</Text>
          </Pressable>
        </View>
        <Pressable
          style={[styles.plate, styles.toggle, { backgroundColor: links.plate }]}
          onPress={onToggleMode}
          testID="auth-mode-toggle"
          accessibilityRole="button"
        >
          <Text style={[styles.toggleText, { color: highlightColour }]}>{registerScreen ? 'Log In' : 'Register'}</Text>
        </Pressable>
      </View>
    </TouchableWithoutFeedback>
  );
}

/**
 * A radius of 24 is half the height of 48, which gives the rows and the main button round ends;
 * change the two together. `noFocusRing` is spread into the input because the frame around it
 * already shows the focus.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '85%',
    maxWidth: 420,
    height: 48,
    marginVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  fieldIcon: { width: 20, height: 20, marginRight: 10, opacity: 0.6 },
  input: { flex: 1, height: 48, fontSize: 16, color: 'black', ...noFocusRing },
  mainButton: {
    width: '85%',
    maxWidth: 420,
    height: 48,
    marginTop: 14,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: { color: 'white', fontSize: 17, fontWeight: '700' },
  plate: { borderRadius: 20, paddingHorizontal: 18 },
  forgot: { marginTop: 14, paddingVertical: 6 },
  link: { fontSize: 15, textDecorationLine: 'underline' },
  toggle: { alignSelf: 'center', paddingVertical: 10, marginBottom: 24 },
  toggleText: { fontSize: 17, fontWeight: '700' },
});
