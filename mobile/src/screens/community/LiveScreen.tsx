import React from 'react';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function LiveScreen() {
  return <PlaceholderScreen route="LiveScreen" />;
}
