import React from 'react';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function SettingsScreen() {
  return <PlaceholderScreen route="Settings" />;
}
