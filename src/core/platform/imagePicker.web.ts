/**
 * The image picker in the browser: the browser's own file chooser (which offers the camera on
 * phones), limited to pictures. The chosen picture is scaled down to fit the asked size and
 * encoded as JPEG at the asked quality, keeping the chosen file's name; a copy goes into the
 * application's picture cache, as the phones keep theirs in the cache folder.
 */
import { keepPicture } from './cache.web';
import { fitWithin, type ImagePickerOptions, type PickerResult } from './imagePickerTypes';

export { PICKER_ERRORS, type ImagePickerOptions, type PickerResult } from './imagePickerTypes';

const UNREADABLE = '无法读取所选图片';

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(UNREADABLE));
    };
    image.src = url;
  });
}

/** The picture drawn at its scaled size and encoded as JPEG. */
export async function scalePicture(file: Blob, options: Pick<ImagePickerOptions, 'maxWidth' | 'maxHeight' | 'quality'>) {
  const image = await loadImage(file);
  const size = fitWithin(image.naturalWidth, image.naturalHeight, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(UNREADABLE);
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
  if (!blob) throw new Error(UNREADABLE);
  return { blob, ...size };
}

/** Opens the file chooser; must be called from the user's tap, as browsers require. */
export function showImagePicker(options: ImagePickerOptions): Promise<PickerResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    const done = (result: PickerResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => done({ kind: 'cancelled' }));
    input.addEventListener('change', () => {
      const chosen = input.files?.[0];
      if (!chosen) {
        done({ kind: 'cancelled' });
        return;
      }
      scalePicture(chosen, options).then(
        async ({ blob, width, height }) => {
          const uri = await keepPicture(blob);
          done({ kind: 'picture', file: { uri, fileName: chosen.name, file: blob }, width, height });
        },
        (error: unknown) => done({ kind: 'error', message: error instanceof Error ? error.message : UNREADABLE }),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
