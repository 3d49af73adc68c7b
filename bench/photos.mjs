// Photos from 12 to 200 megapixels, as phone cameras take them, fitted to the link by the app's
// encoder in Chromium: the long side, the bytes, the time, and whether the demo server's check of
// a complaint's photo takes the result. Runs under tsx: the check is the server's TypeScript.
import { imageSize } from 'image-size';
import { isPicture } from '../server/pictures.ts';
import { kb, mb, ms, row, runInBrowserPage } from './lib.mjs';

const SIZES = [12, 48, 108, 200];
const LONG_SIDE = 2048;
const BYTES = 1024 * 1024;

const { result } = await runInBrowserPage({
  entry: 'photos-page.mjs',
  page: 'IssueAndOpinion',
  fn: 'runPhotoBench',
  options: { sizes: SIZES },
});
let fits = true;
const figures = [];
for (const { megapixels, camera, ms: took, base64 } of result) {
  const bytes = Buffer.from(base64, 'base64');
  const { width = 0, height = 0 } = imageSize(bytes);
  const accepted = isPicture(bytes);
  const long = Math.max(width, height);
  fits &&= long <= LONG_SIDE && bytes.length <= BYTES && accepted;
  console.log(
    `  ${String(megapixels).padStart(3)} MP camera JPEG of ${mb(camera)}: sent ${width}×${height}, ${kb(bytes.length)}, in ${ms(took)}; the service ${accepted ? 'takes' : 'refuses'} it`,
  );
  figures.push(`${megapixels} MP → ${long} px, ${kb(bytes.length)}`);
}
row(
  'Photos of 12 to 200 MP, fitted to the link, and the service takes each',
  figures.join('; '),
  `long side ≤ ${LONG_SIDE} px, ≤ 1 MB, taken`,
  fits,
);
