/*
 * Shows a PDF in the browser by drawing its pages on canvases, one below the other. The view opens
 * the document through the loader, measures its own width in layout, and derives from that and the
 * zoom the single width at which the pages draw. A new address or a retry drops the open document
 * and starts over, while a new zoom or width only redraws the pages. Scrolling is turned into page
 * numbers for the caller.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { PdfViewPlatform, PdfViewProps } from './pdfView.types';
import { openPdf, type PdfDocument } from './pdfjsLoader.web';
import { LoadFailed } from '../components/LoadFailed';

const PAGE_GAP = 10;
// At zoom 1 a page fits the view's width, up to a width that reads well on a desktop window.
const FIT_WIDTH = 880;
const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];

// A mouse has no pinch: buttons step the zoom, and a page wider than the view scrolls sideways.
function ZoomControls({ zoom, onZoom }: { zoom: number; onZoom: (zoom: number) => void }) {
  const at = ZOOMS.indexOf(zoom);
  // Steps stop at the ends of `ZOOMS`: at 3, a step up gives 3 again, and a button whose next zoom
  // equals the present one is disabled. `zoom` must be a member of the list, since `indexOf` finds
  // the place to step from.
  const step = (by: number) => ZOOMS[Math.min(ZOOMS.length - 1, Math.max(0, at + by))]!;
  const button = (label: string, text: string, next: number, testID: string) => (
    <Pressable
      onPress={() => onZoom(next)}
      disabled={next === zoom}
      style={[styles.zoomButton, next === zoom && styles.zoomDisabled]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.zoomText}>{text}</Text>
    </Pressable>
  );
  return (
    <View style={styles.zoom} testID="pdf-zoom">
      {button('Zoom out', '−', step(-1), 'pdf-zoom-out')}
      <Text style={styles.zoomLevel} testID="pdf-zoom-level">{`${Math.round(zoom * 100)} %`}</Text>
      {button('Zoom in', '+', step(1), 'pdf-zoom-in')}
    </View>
  );
}

function PdfPage({ document, pageNumber, width }: { document: PdfDocument; pageNumber: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Holds the page's place until its real proportions are known: a width of 880 starts at about
  // 1244 high.
  const [height, setHeight] = useState(width * 1.414);
  useEffect(() => {
    let cancelled = false;
    let task: { cancel: () => void } | undefined;
    document.getPage(pageNumber).then(
      (page) => {
        const element = canvas.current;
        // The page can arrive after the cleanup has run, and the width is 0 until the view has
        // been laid out, which would give a scale of 0.
        if (cancelled || !element || width <= 0) return;
        // Scale 1 gives the page's own width, so a page 600 wide shown at 880 gets a scale of
        // about 1.47.
        const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
        const ratio = window.devicePixelRatio || 1;
        // The canvas holds device pixels while its style keeps layout pixels: at a ratio of 2, a
        // page 880 wide gets 1760 pixels across, and the transform below enlarges the drawing to
        // match.
        element.width = Math.floor(viewport.width * ratio);
        element.height = Math.floor(viewport.height * ratio);
        setHeight(viewport.height);
        const context = element.getContext('2d');
        if (!context) return;
        const render = page.render({ canvasContext: context, viewport, transform: [ratio, 0, 0, ratio, 0, 0] });
        task = render;
        render.promise.then(() => element.setAttribute('data-rendered', 'true')).catch(() => undefined);
      },
      () => undefined,
    );
    // A new width draws on the same canvas, and pdf.js refuses two renderings on one canvas at a
    // time, so the old one is cancelled first.
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [document, pageNumber, width]);
  return (
    <View style={[styles.page, { width, height }]} testID={`pdf-page-${pageNumber}`}>
      <canvas ref={canvas} style={{ width, height, display: 'block' }} data-testid={`pdf-canvas-${pageNumber}`} />
    </View>
  );
}

function WebPdfView({ uri, style, onLoadComplete, onPageChanged, onError, testID }: PdfViewProps) {
  const [document, setDocument] = useState<PdfDocument | null>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  // A view 1200 wide at zoom 1.5 gives 880 × 1.5 = 1320, which scrolls sideways.
  const pageWidth = Math.min(width, FIT_WIDTH) * zoom;
  // Refreshed at each render, so the effect below calls the latest handlers without depending on
  // them; a caller's new inline function then does not reopen the document.
  const handlers = useRef({ onLoadComplete, onPageChanged, onError });
  handlers.current = { onLoadComplete, onPageChanged, onError };
  const shownPage = useRef(1);
  // The view's own error state: what failed, and another try at the same address.
  const [failed, setFailed] = useState(false);
  // Counting up reruns the effect for an unchanged address; the loader forgets a failed download,
  // so it is fetched again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let cancelled = false;
    let opened: PdfDocument | undefined;
    setDocument(null);
    setFailed(false);
    openPdf(uri).then(
      (loaded) => {
        opened = loaded;
        // The cleanup ran before there was a document to destroy, so a late one is destroyed here.
        if (cancelled) {
          loaded.destroy();
          return;
        }
        setDocument(loaded);
        handlers.current.onLoadComplete?.(loaded.numPages);
      },
      (error) => {
        if (cancelled) return;
        setFailed(true);
        handlers.current.onError?.(error);
      },
    );
    return () => {
      cancelled = true;
      opened?.destroy();
    };
  }, [uri, attempt]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!document || width <= 0) return;
    // Takes the pages as equally tall, gaps included: with 3 pages in 2440, each counts as about
    // 813, so an offset of 1700 is page 3. The caller hears only of changes, not of page 1 at
    // opening.
    const pageHeight = event.nativeEvent.contentSize.height / document.numPages;
    const page = Math.min(document.numPages, Math.floor(event.nativeEvent.contentOffset.y / pageHeight) + 1);
    if (page !== shownPage.current) {
      shownPage.current = page;
      handlers.current.onPageChanged?.(page, document.numPages);
    }
  };

  // pdf.js numbers pages from 1. All are mounted together, so the scrolled height spans the whole
  // document, as `onScroll` needs.
  const pages = document ? Array.from({ length: document.numPages }, (_, index) => index + 1) : [];
  return (
    <View style={style} testID={testID} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={100}
        style={styles.scroller}
        contentContainerStyle={styles.content}
      >
        {document ? (
          <ScrollView horizontal style={{ width }} contentContainerStyle={[styles.across, { minWidth: width }]}>
            <View testID="pdf-document" accessibilityLabel={`${document.numPages} pages`}>
              {pages.map((pageNumber) => (
                <PdfPage key={pageNumber} document={document} pageNumber={pageNumber} width={pageWidth} />
              ))}
            </View>
          </ScrollView>
        ) : null}
        {failed ? (
          <LoadFailed what="The document" onRetry={() => setAttempt((count) => count + 1)} testID="pdf-failed" />
        ) : null}
      </ScrollView>
      {document ? <ZoomControls zoom={zoom} onZoom={setZoom} /> : null}
    </View>
  );
}

// Grey between white pages, as phone PDF views draw them, so that one page is told from the next.
const styles = StyleSheet.create({
  scroller: { backgroundColor: '#e6e6e6' },
  content: { alignItems: 'center', paddingBottom: PAGE_GAP },
  page: { marginBottom: PAGE_GAP, backgroundColor: 'white' },
  across: { justifyContent: 'center' },
  zoom: {
    position: 'absolute',
    right: 16,
    bottom: 90,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 22,
    backgroundColor: 'white',
    boxShadow: '0 1px 6px rgba(0,0,0,0.3)',
  },
  zoomButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  zoomDisabled: { opacity: 0.3 },
  zoomText: { fontSize: 24, lineHeight: 26, color: 'rgba(0,0,0,0.75)' },
  zoomLevel: { minWidth: 56, textAlign: 'center', fontSize: 14, color: 'rgba(0,0,0,0.75)' },
});

const platform = { PdfView: WebPdfView } satisfies PdfViewPlatform;

export const { PdfView } = platform;
