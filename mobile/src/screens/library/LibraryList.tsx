import React from 'react';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function LibraryList() {
  return <PlaceholderScreen route="Library" />;
}
