// The PDF viewer's native view, as its package declares it to the native side (the declaration in
// react-native-pdf/fabric/RNPDFPdfNativeComponent.js), with the props the reader gives it.

declare module 'react-native-pdf/fabric/RNPDFPdfNativeComponent' {
  import type { ElementRef } from 'react';
  import type { HostComponent, NativeSyntheticEvent, ViewProps } from 'react-native';

  export interface NativePdfProps extends ViewProps {
    /** A file on the device. */
    path: string;
    page: number;
    scale: number;
    minScale: number;
    maxScale: number;
    horizontal: boolean;
    enablePaging: boolean;
    enableRTL: boolean;
    enableAnnotationRendering: boolean;
    enableAntialiasing: boolean;
    showsHorizontalScrollIndicator: boolean;
    showsVerticalScrollIndicator: boolean;
    scrollEnabled: boolean;
    /** 0 fits the width, 1 the height, 2 both. */
    fitPolicy: number;
    spacing: number;
    password: string;
    singlePage: boolean;
    /** What the view tells, as `kind|value|value...` (loadComplete, pageChanged, error, ...). */
    onChange: (e: NativeSyntheticEvent<{ message?: string | null }>) => void;
  }

  const NativePdfView: HostComponent<NativePdfProps>;
  export default NativePdfView;
  export const Commands: { setNativePage(view: ElementRef<typeof NativePdfView>, page: number): void };
}
