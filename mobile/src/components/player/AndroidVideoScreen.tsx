import React from 'react';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function AndroidVideoScreen() {
  return <PlaceholderScreen route="AndroidVideoScreen" />;
}
