import React from 'react';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function PdfViewer() {
  return <PlaceholderScreen route="pdfViewer" />;
}
