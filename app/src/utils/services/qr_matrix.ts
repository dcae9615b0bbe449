import { create } from 'qrcode';

/** The modules of one QR code, row by row: true is a dark module. */
export interface QrMatrix {
  /** Modules per side. */
  size: number;
  dark: (row: number, column: number) => boolean;
}

/** A QR code for a text, or the encoder's message when the text does not fit in one. */
export type QrEncoding = { matrix: QrMatrix; error: null } | { matrix: null; error: string };

/**
 * Encodes a text as an ISO/IEC 18004 QR code of error-correction level L, in the smallest
 * version that holds its UTF-8 bytes.
 */
export function encodeQr(text: string): QrEncoding {
  try {
    const { modules } = create(text, { errorCorrectionLevel: 'L' });
    const size = modules.size;
    return { matrix: { size, dark: (row, column) => modules.get(row, column) !== 0 }, error: null };
  } catch (error) {
    return { matrix: null, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * One SVG path of the dark modules, a unit square per module, with runs of a row joined: the
 * picture of the code on every platform and in every capture.
 */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.dark(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.dark(row, column)) column += 1;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}
