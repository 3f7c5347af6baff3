/*
 * Shows a PDF with react-native-pdf, inside a view that carries the testID. The library is asked
 * to cache the document. The callbacks are optional, so each is wrapped: a missing one is skipped,
 * and only the arguments named in PdfViewProps are passed on.
 */
import React from 'react';
import { View } from 'react-native';
import Pdf from 'react-native-pdf';
import type { PdfViewPlatform, PdfViewProps } from './pdfView.types';

function NativePdfView({ uri, style, onLoadComplete, onPageChanged, onError, onPressLink, testID }: PdfViewProps) {
  return (
    <View style={style} testID={testID}>
      <Pdf
        source={{ uri, cache: true }}
        // Certificates are checked: a document is never taken from a connection that could be intercepted.
        trustAllCerts={false}
        style={style}
        onLoadComplete={(pages) => onLoadComplete?.(pages)}
        onPageChanged={(page, pages) => onPageChanged?.(page, pages)}
        onError={(error) => onError?.(error)}
        onPressLink={(url) => onPressLink?.(url)}
      />
    </View>
  );
}

const platform = { PdfView: NativePdfView } satisfies PdfViewPlatform;

export const { PdfView } = platform;
