import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** The document's bytes as base64 text. */
  base64: string;
  /** Every page has been drawn; called once per document with its page count. */
  onLoadComplete?(pages: number): void;
  /** The document could not be read or drawn (not a PDF, a broken file, the time limit passed). */
  onError?(error: unknown): void;
  style?: StyleProp<ViewStyle>;
}

/** A scrollable view of a PDF document, its pages as wide as the view. */
export type PdfViewComponent = (props: PdfViewProps) => JSX.Element;

/**
 * Resolved per platform by the bundler: PdfView.native.tsx on phones, PdfView.web.tsx in browsers.
 * Declarations only (a .d.ts), so that no plain PdfView module can shadow the two.
 */
export declare const PdfView: PdfViewComponent;
