// Page bundled for the photo benchmark: camera-sized JPEGs made in the page, then fitted to the
// link by the app's own encoder, as a pick from the camera or the library is.
import { jpegBase64 } from '../src/platform/web_media';

/** A JPEG of `megapixels` at 4:3 with a camera's fine detail: gradients, shapes and grain. */
async function cameraPhoto(megapixels) {
  const width = Math.round(Math.sqrt((megapixels * 1e6 * 4) / 3));
  const height = Math.round((width * 3) / 4);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#7aa6c2');
  sky.addColorStop(1, '#b8734a');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 55% ${30 + (i % 40)}%)`;
    context.fillRect((i * 7919) % width, (i * 104729) % height, width / 30, height / 30);
  }
  // Grain over a band of the picture: what makes a camera's JPEG large.
  const band = context.getImageData(0, 0, width, Math.min(height, 1200));
  for (let i = 0; i < band.data.length; i += 4) band.data[i] ^= (i * 2654435761) >>> 28;
  context.putImageData(band, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

window.runPhotoBench = async ({ sizes }) => {
  const results = [];
  for (const megapixels of sizes) {
    const photo = await cameraPhoto(megapixels);
    const start = performance.now();
    const base64 = await jpegBase64(photo);
    results.push({ megapixels, camera: photo.size, ms: performance.now() - start, base64 });
  }
  return results;
};
