import React from 'react';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function CalendarScreen() {
  return <PlaceholderScreen route="CalendarMain" />;
}
