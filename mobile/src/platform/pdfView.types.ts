import type { StyleProp, ViewStyle } from 'react-native';

export type PdfViewProps = {
  // The document's web address; the downloaded copy may be kept and shown again for the same address.
  uri: string;
  style?: StyleProp<ViewStyle>;
  onLoadComplete?: (numberOfPages: number) => void;
  onPageChanged?: (page: number, numberOfPages: number) => void;
  onError?: (error: unknown) => void;
  onPressLink?: (url: string) => void;
  testID?: string;
};

export interface PdfViewPlatform {
  PdfView: (props: PdfViewProps) => React.ReactElement | null;
}
