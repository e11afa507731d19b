/** What the image picker is asked with and what it answers, on every platform. */
import type { UploadFile } from '@/core/api';

export interface ImagePickerOptions {
  /** The action sheet: its title, the two sources and the cancel button. */
  title: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  cancelButtonTitle: string;
  /** The picture is scaled down to fit within these, in pixels, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The user may crop the picture before it is returned. */
  allowsEditing: boolean;
  /** The picker's own dialog when a permission is refused but can still be asked for. */
  permissionDenied: { title: string; text: string; reTryTitle: string; okTitle: string };
}

/** The errors the picker reports for a permission the user has refused for good. */
export const PICKER_ERRORS = Object.freeze({
  camera: 'Camera permissions not granted',
  library: 'Photo library permissions not granted',
});

export type PickerResult =
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string }
  | { kind: 'picture'; file: UploadFile; width: number; height: number };

/** The size a picture of width × height is scaled down to so that it fits within max (never up). */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
