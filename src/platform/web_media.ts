// What the browser's platform needs only once a screen asks for it: the position, and a picked
// photo re-encoded as a JPEG that fits the link. Apart from web.ts, so that the start-up downloads neither.
import { PhotoLimits, type Position, UnreadablePhoto } from './platform';

const JPEG_QUALITY = 0.5;

export function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no location service'));
      return;
    }
    // No options: the service's defaults (no high accuracy, no time limit, no cached fix).
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message)),
    );
  });
}

// Tried in turn until the JPEG fits; then smaller again, for pictures of pure noise.
const QUALITIES = [JPEG_QUALITY, 0.4, 0.3, 0.2] as const;
const SHRINK = 0.75;

/**
 * The photo as a JPEG (Base64 without prefix) whose long side is at most 2048 px and whose size is
 * at most 1 MB, whatever the camera made. Rejects with UnreadablePhoto when it cannot be decoded.
 */
export async function jpegBase64(file: Blob): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new UnreadablePhoto();
  }
  try {
    let scale = Math.min(1, PhotoLimits.longSide / Math.max(bitmap.width, bitmap.height));
    for (;;) {
      const canvas = drawn(bitmap, scale);
      for (const quality of QUALITIES) {
        const jpeg = await encoded(canvas, quality);
        if (jpeg.size <= PhotoLimits.bytes) return await base64(jpeg);
      }
      scale *= SHRINK;
    }
  } finally {
    bitmap.close();
  }
}

function drawn(bitmap: ImageBitmap, scale: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new UnreadablePhoto();
  // JPEG has no transparency: paint white under it rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return canvas;
}

function encoded(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob?.type === 'image/jpeg' ? resolve(blob) : reject(new UnreadablePhoto())),
      'image/jpeg',
      quality,
    ),
  );
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      const comma = url.indexOf(',');
      if (comma < 0) reject(new UnreadablePhoto());
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(new UnreadablePhoto());
    reader.readAsDataURL(blob);
  });
}
