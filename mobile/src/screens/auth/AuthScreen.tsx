import React from 'react';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function AuthScreen() {
  return <PlaceholderScreen route="Auth" />;
}
