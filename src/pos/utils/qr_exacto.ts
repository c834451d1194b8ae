import QRCode from 'qrcode';
import type { CanvasRect } from 'pdfmake/interfaces';

/**
 * A QR as filled rectangles (one per run of dark modules in a row), exactly `lado` points square,
 * with `margen` blank modules on each side. The layout library's own QR rounds the module size
 * down and shrinks the code.
 */
export function qrExacto(texto: string, lado: number, margen = 0): CanvasRect[] {
  const { modules } = QRCode.create(texto, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  const paso = lado / (n + 2 * margen);
  const rects: CanvasRect[] = [];
  for (let fila = 0; fila < n; fila++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(fila, col)) {
        col++;
        continue;
      }
      const inicio = col;
      while (col < n && modules.get(fila, col)) col++;
      rects.push({ type: 'rect', x: (margen + inicio) * paso, y: (margen + fila) * paso, w: (col - inicio) * paso, h: paso, color: '#000000' });
    }
  }
  return rects;
}
