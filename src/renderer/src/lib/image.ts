// Pictures the owner uploads travel inside settings and slides as data URLs, with every full display payload,
// so they are made small here, once, before the engine ever sees them.
// Self-contained on purpose: nothing from other modules, only what the browser gives.

/** The picture scaled down to `maxSide` on its longer side (never enlarged), on white, as a data URL of `type`. */
export async function shrinkImage(file: Blob, maxSide: number, type: string): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    if (!w || !h) throw new Error('The picture has no size');
    const scale = Math.min(1, maxSide / Math.max(w, h));
    const canvas = document.createElement('canvas');
    // At least one pixel: a zero-sized canvas would encode as an empty "data:," and pass for a picture.
    canvas.width = Math.max(1, Math.round(w * scale));
    canvas.height = Math.max(1, Math.round(h * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No drawing surface');
    // Transparent parts come out white, also in a JPEG.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL(type, 0.85);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A payment QR code: lossless, so the code stays sharp. */
export function qrImage(file: Blob): Promise<string> {
  return shrinkImage(file, 720, 'image/png');
}
