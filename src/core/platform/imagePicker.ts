/**
 * The image picker on phones: an action sheet offers the camera and the photo library; the
 * picture the user takes or chooses (and may crop) is scaled down to fit the asked size and saved
 * as JPEG at the asked quality. Photos taken are kept in the cache folder "images", which the
 * phone never backs up. A refused permission that can still be asked for brings the picker's own
 * dialog with a retry; one refused for good is reported as the picker's error.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Directory, File, Paths } from 'expo-file-system';
import { ActionSheet, CANCELLED } from '@/core/ui/ActionSheet';
import { Dialog } from '@/core/ui/Dialog';
import { fitWithin, PICKER_ERRORS, type ImagePickerOptions, type PickerResult } from './imagePickerTypes';

export { PICKER_ERRORS, type ImagePickerOptions, type PickerResult } from './imagePickerTypes';

type Source = 'camera' | 'library';

const CANCELLED_RESULT: PickerResult = { kind: 'cancelled' };

async function permissionFor(source: Source, options: ImagePickerOptions): Promise<'granted' | 'refused' | 'cancelled'> {
  for (;;) {
    const asked =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (asked.granted) return 'granted';
    if (!asked.canAskAgain) return 'refused';
    const { title, text, reTryTitle, okTitle } = options.permissionDenied;
    const retry = await new Promise<boolean>((resolve) => {
      Dialog.show({
        title,
        message: text,
        buttons: [
          { text: reTryTitle, onPress: () => resolve(true) },
          { text: okTitle, onPress: () => resolve(false) },
        ],
      });
    });
    if (!retry) return 'cancelled';
  }
}

/** Keeps a photo taken with the camera in the cache folder "images"; answers where it is now. */
function keepTakenPhoto(uri: string): string {
  try {
    const folder = new Directory(Paths.cache, 'images');
    if (!folder.exists) folder.create({ intermediates: true });
    const file = new File(uri);
    file.move(folder);
    return file.uri;
  } catch {
    return uri;
  }
}

async function pick(source: Source, options: ImagePickerOptions): Promise<PickerResult> {
  const permission = await permissionFor(source, options);
  if (permission === 'cancelled') return CANCELLED_RESULT;
  if (permission === 'refused') return { kind: 'error', message: PICKER_ERRORS[source] };
  const launchOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: options.allowsEditing,
    quality: 1,
    exif: false,
  };
  const picked =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(launchOptions)
      : await ImagePicker.launchImageLibraryAsync(launchOptions);
  if (picked.canceled || picked.assets.length === 0) return CANCELLED_RESULT;
  const asset = picked.assets[0];
  const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
  const context = ImageManipulator.manipulate(asset.uri).resize(size);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
  const uri = source === 'camera' ? keepTakenPhoto(saved.uri) : saved.uri;
  const fileName = uri.split('/').pop() ?? null;
  return { kind: 'picture', file: { uri, fileName }, width: saved.width, height: saved.height };
}

/** Offers the camera and the photo library in an action sheet and answers the picked picture. */
export function showImagePicker(options: ImagePickerOptions): Promise<PickerResult> {
  return new Promise((resolve) => {
    ActionSheet.show({
      title: options.title,
      options: [options.takePhotoButtonTitle, options.chooseFromLibraryButtonTitle],
      cancelButtonTitle: options.cancelButtonTitle,
      onSelect: (index) => {
        if (index === CANCELLED) {
          resolve(CANCELLED_RESULT);
          return;
        }
        pick(index === 0 ? 'camera' : 'library', options).then(resolve, (error: unknown) =>
          resolve({ kind: 'error', message: error instanceof Error ? error.message : String(error) }),
        );
      },
    });
  });
}
