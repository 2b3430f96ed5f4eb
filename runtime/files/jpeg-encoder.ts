/** Re-encodes an image as JPEG at a quality from 0 to 1; rejects when the image cannot be decoded. */
export type JpegEncoder = (image: Blob, quality: number) => Promise<Blob>;

/** The browser's own codec: decode, draw on a canvas of the same size, encode as JPEG. */
export const encodeJpegOnCanvas: JpegEncoder = async (image, quality) => {
  const bitmap = await createImageBitmap(image);
  try {
    const { width, height } = bitmap;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext('2d'), bitmap);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    draw(canvas.getContext('2d'), bitmap);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))), 'image/jpeg', quality);
    });
  } finally {
    bitmap.close();
  }
};

function draw(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, bitmap: ImageBitmap): void {
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency; without a white ground transparent pixels turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
}
