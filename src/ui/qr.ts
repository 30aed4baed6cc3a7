/** The encoder's answer that the drawing needs. */
export interface QrMatrix {
  size: number;
  isDark(row: number, column: number): boolean;
}

export type QrEncoder = (text: string) => QrMatrix;

/** One path of unit squares, one per dark module. */
export function qrPath(matrix: QrMatrix): string {
  let d = '';
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      if (matrix.isDark(r, c)) d += `M${c} ${r}h1v1h-1z`;
    }
  }
  return d;
}

let encoder: QrEncoder | null = null;
let loading: Promise<QrEncoder> | null = null;

/** The encoder, if it has been loaded already. */
export function loadedQrEncoder(): QrEncoder | null {
  return encoder;
}

/**
 * Loads the QR encoder on first use (it is only needed on a few screens), at error level M
 * with the version chosen for the text.
 */
export function loadQrEncoder(): Promise<QrEncoder> {
  loading ??= import('qrcode-generator').then(({ default: qrcode }) => {
    encoder = (text) => {
      const qr = qrcode(0, 'M');
      // The encoder takes one byte per character; hand it the UTF-8 bytes so any text survives.
      qr.addData(utf8Binary(text), 'Byte');
      qr.make();
      const size = qr.getModuleCount();
      return { size, isDark: (row, column) => qr.isDark(row, column) };
    };
    return encoder;
  });
  return loading;
}

function utf8Binary(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}
