import React from 'react';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function HomeScreen() {
  return <PlaceholderScreen route="HomeScreen" />;
}
