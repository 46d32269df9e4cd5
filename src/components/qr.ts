/** A QR code as one SVG path of its dark modules, on a square of `size` modules (the quiet zone included). */
export interface QrDrawing {
  size: number;
  path: string;
}

/** Modules of light margin around the code, as readers expect. */
const QUIET_ZONE = 4;

/** Draws the text as a QR code, here in the app: the text goes nowhere. The library loads with the first code. */
export async function qrDrawing(text: string): Promise<QrDrawing> {
  const { default: qrcode } = await import('qrcode-generator');
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const count = qr.getModuleCount();
  const cells: string[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.isDark(row, col)) cells.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return { size: count + 2 * QUIET_ZONE, path: cells.join('') };
}
