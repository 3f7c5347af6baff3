import React from 'react';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function MultiLevelBrowser() {
  return <PlaceholderScreen route="MultiLevelBrowser" />;
}
