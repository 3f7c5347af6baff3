/*
 * Checks what the PDF screen hands to the document view: address, caching, handlers and top
 * padding.
 */
import { screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import PdfViewer from './PdfViewer';

test('the document fills the window below a 25-unit top and reports to handlers that do nothing', () => {
  renderScreen(PdfViewer, { params: { pdfLink: 'http://127.0.0.1:4200/media/attachments/session-plan.pdf' } });
  // Found by a prop that the screen itself does not pass, so this is the element drawn inside
  // `PdfView`.
  const pdf = screen.UNSAFE_getByProps({ trustAllCerts: false });
  expect(pdf.props.source).toEqual({ uri: 'http://127.0.0.1:4200/media/attachments/session-plan.pdf', cache: true });
  for (const handler of ['onLoadComplete', 'onPageChanged', 'onError', 'onPressLink']) {
    expect(() => pdf.props[handler]()).not.toThrow();
  }
  expect(screen.getByTestId('pdf-viewer').props.style).toMatchObject({ paddingTop: 25 });
  // A single character of text anywhere would match.
  expect(screen.queryByText(/./)).toBeNull();
});
