import type { QrBoxDrawing, QrBoxSaver } from './qr_box_saver';

/** Draws the white box as the screen shows it, at the screen's pixel density. */
function drawBox(drawing: QrBoxDrawing, density: number): HTMLCanvasElement {
  const outer = drawing.side + 2 * drawing.margin;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(outer * density);
  canvas.height = Math.round(outer * density);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures.');
  context.scale(density, density);
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, outer, outer);
  context.fillStyle = '#000000';
  const { matrix } = drawing;
  if (matrix) {
    const unit = drawing.side / matrix.size;
    for (let row = 0; row < matrix.size; row += 1) {
      for (let column = 0; column < matrix.size; column += 1) {
        if (!matrix.dark(row, column)) continue;
        // Whole device pixels per module edge keep the modules crisp for decoders.
        const x = Math.floor((drawing.margin + column * unit) * density) / density;
        const y = Math.floor((drawing.margin + row * unit) * density) / density;
        const right = Math.floor((drawing.margin + (column + 1) * unit) * density) / density;
        const bottom = Math.floor((drawing.margin + (row + 1) * unit) * density) / density;
        context.fillRect(x, y, right - x, bottom - y);
      }
    }
  } else {
    context.font = '14px poppinsRegular, sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(drawing.message ?? '', outer / 2, outer / 2, drawing.side);
  }
  return canvas;
}

function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        resolve(null);
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** Browser: the box drawn to a canvas as PNG, saved as a download of that name. */
export function createQrBoxSaver(): QrBoxSaver {
  return {
    capture(box) {
      return pngBytes(drawBox(box.drawing, window.devicePixelRatio || 1));
    },
    async save(png, fileName) {
      const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = fileName;
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
        return 'saved';
      } finally {
        // The download has taken its copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
  };
}
