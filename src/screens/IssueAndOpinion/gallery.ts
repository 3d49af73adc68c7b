// The complaint's photos: picked from the camera or the files, drawn as thumbnails, each opened
// in the gallery, where it may be removed.
import { render as draw, html } from 'lit-html';
import type { PhotoSource } from '../../platform/platform';
import { onTap } from '../../shell/actions';
import { dialogHead, openDialog, wireDialog } from '../../shell/dialogs';
import type { Screen } from '../../shell/screen';
import { pickPhoto, pictureSrc } from '../parts/ui';

export const galleryDialog = () => html`
  <dialog id="image-gallery_complaints" aria-labelledby="gallery_title">
    ${dialogHead('gallery_title', 'استعراض الصورة')}
    <div class="dialog_body"><img id="gallery_image" class="gallery_image" alt="" /></div>
    <div class="dialog_foot">
      <button id="btn_remove_img" type="button" class="btn danger">حذف</button>
      <button type="button" class="btn secondary" data-close>اغلاق</button>
    </div>
  </dialog>
`;

// The photos are JPEG: the picker re-encodes every one.
const photoSrc = (base64: string) => pictureSrc(base64, 'jpeg') ?? '';

/** Draws the photo list as thumbnails, four to a row, each opening the gallery. */
function Render_complaint_images(
  screen: Screen,
  photos: readonly string[],
  open: (index: number) => void,
): void {
  const area = screen.el('complaints_list_of_images');
  if (!area) return;
  draw(
    photos.map(
      (photo, index) => html`
        <button type="button" class="thumb" data-index=${index} @click=${() => open(index)}>
          <img src=${photoSrc(photo)} alt=${`Image ${index + 1}`} />
        </button>
      `,
    ),
    area,
  );
}

export interface Gallery {
  /** The photos picked for the complaint (Base64 JPEG), in the order they were picked. */
  readonly photos: readonly string[];
  /** Adds photos after those there (a kept draft's). */
  add(photos: readonly string[]): void;
}

/** Wires the photo button, the photo-source dialog and the gallery; the screen keeps the list. */
export function wireGallery(screen: Screen): Gallery {
  const public_ListOFImages: string[] = [];
  /** The photo the gallery shows, which "حذف" removes. */
  let shown: number | undefined;

  const fileDialog = screen.el<HTMLDialogElement>('file_dialog');
  const gallery = screen.el<HTMLDialogElement>('image-gallery_complaints');
  for (const dialog of [fileDialog, gallery]) if (dialog) wireDialog(dialog);

  const open = (index: number) => {
    const image = screen.el<HTMLImageElement>('gallery_image');
    const photo = public_ListOFImages[index];
    if (!image || !gallery || photo === undefined) return;
    image.src = photoSrc(photo);
    image.alt = `Image ${index + 1}`;
    shown = index;
    openDialog(gallery);
  };
  const redraw = () => Render_complaint_images(screen, public_ListOFImages, open);
  const add = (photos: readonly string[]) => {
    public_ListOFImages.push(...photos);
    redraw();
  };

  const getPhoto = (source: PhotoSource) => {
    fileDialog?.close();
    void pickPhoto(source).then((photo) => {
      if (photo) add([photo]);
    });
  };
  onTap(screen.el('btn_image'), () => fileDialog && openDialog(fileDialog));
  onTap(screen.el('btn_camera'), () => getPhoto('camera'));
  onTap(screen.el('btn_file'), () => getPhoto('library'));
  onTap(screen.el('btn_remove_img'), () => {
    if (shown !== undefined) public_ListOFImages.splice(shown, 1);
    gallery?.close();
    redraw();
  });

  return { photos: public_ListOFImages, add };
}
