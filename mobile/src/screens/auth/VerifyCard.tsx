/*
 * Lays out the e-mail verification form in the shared card, over a cover that dims the sign-in
 * form. The code lives with the parent, and submitting, resending and closing are all callbacks.
 * While the confirmation runs, the submit button shows a spinner in place of its label.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ButtonSpinner } from './ButtonSpinner';
import { Card, CodeInput, cardStyles } from './Card';
import { highlightColour } from './theme';

type Props = {
  /**
   * Only displayed, so that the member can see which address the code went to.
   */
  email: string;
  verifyCode: string;
  /**
   * Changes the button's colour as well as its content: the spinner is drawn in the highlight
   * colour by default and would vanish on a highlight background, so the button turns white.
   */
  loadingConfirmEmail: boolean;
  onCode: (code: string) => void;
  onSubmit: () => void;
  onResend: () => void;
  onClose: () => void;
};

// The e-mail verification card: the code from the directory's e-mail confirms the account.
export function VerifyCard({ email, verifyCode, loadingConfirmEmail, onCode, onSubmit, onResend, onClose }: Props) {
  return (
    <View style={styles.cover}>
      <Card widthShare="80%" onClose={onClose} testID="verify-card">
        <Text style={cardStyles.heading}>Email Verification</Text>
        <Text style={cardStyles.line} testID="verify-card-sent-to">{`Code sent to ${email}`}</Text>
        <CodeInput value={verifyCode} onChange={onCode} testID="verify-code" />
        <View style={styles.actions}>
          <Pressable
            style={[cardStyles.button, { backgroundColor: loadingConfirmEmail ? 'white' : highlightColour }]}
            onPress={onSubmit}
            testID="verify-submit"
            accessibilityRole="button"
          >
            {loadingConfirmEmail ? (
              <ButtonSpinner testID="verify-submit-spinner" />
            ) : (
              <Text style={cardStyles.buttonText}>Submit</Text>
            )}
          </Pressable>
          <Pressable onPress={onResend} testID="verify-resend" accessibilityRole="link" hitSlop={8}>
            <Text style={[styles.resend, { color: highlightColour }]}>Resend</Text>
          </Pressable>
        </View>
      </Card>
    </View>
  );
}

/**
 * The link's top margin of 12 equals that of the submit button, which keeps the two level in the
 * centred row.
 */
const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  resend: { fontSize: 14, marginLeft: 16, marginTop: 12, textDecorationLine: 'underline' },
});
