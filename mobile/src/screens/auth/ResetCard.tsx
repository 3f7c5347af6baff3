/*
 * Lays out the password reset form inside the shared card: a code field, a masked password field
 * and a submit button. Typing flows out through the callbacks and comes back as new props, so the
 * parent's fields stay the single copy of both values.
 */
import React from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { Card, CodeInput, cardStyles } from './Card';
import { highlightColour } from './theme';

type Props = {
  /**
   * Both inputs are controlled: a parent that ignored onCode or onNewPassword would leave the text
   * unchanged.
   */
  verifyCodePassword: string;
  newPassword: string;
  onCode: (code: string) => void;
  onNewPassword: (password: string) => void;
  /**
   * Carries no values; the submitting step gets the code and the password from the screen's
   * fields.
   */
  onSubmit: () => void;
  onClose: () => void;
};

// The password reset card: the code from the directory's e-mail and the new password.
export function ResetCard({ verifyCodePassword, newPassword, onCode, onNewPassword, onSubmit, onClose }: Props) {
  return (
    <Card widthShare="70%" onClose={onClose} testID="reset-card">
      <Text style={cardStyles.heading}>Reset Password</Text>
      <CodeInput value={verifyCodePassword} onChange={onCode} testID="reset-code" />
      <TextInput
        style={cardStyles.input}
        value={newPassword}
        onChangeText={onNewPassword}
        placeholder="New Password"
        placeholderTextColor="rgba(0,0,0,0.4)"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        testID="reset-new-password"
      />
      <Pressable
        style={[cardStyles.button, { backgroundColor: highlightColour }]}
        onPress={onSubmit}
        testID="reset-submit"
        accessibilityRole="button"
      >
        <Text style={cardStyles.buttonText}>Submit</Text>
      </Pressable>
    </Card>
  );
}
