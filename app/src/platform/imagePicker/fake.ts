/*
 * Replaces the gallery with an answer set beforehand: an image, a cancel (the default) or an
 * error. The answer is not used up by a pick, so later picks repeat it until it is changed or
 * reset.
 */
import type { ImagePickerApi, PickedImage } from './types';

/** Test gallery: queue the next answer with `fakeImagePicker.willPick(...)`; calls are recorded. */
type Next =
  { kind: 'pick'; image: PickedImage } | { kind: 'cancel' } | { kind: 'fail'; error: Error };

let next: Next = { kind: 'cancel' };
const calls: { maxWidth: number; maxHeight: number }[] = [];

export const imagePicker: ImagePickerApi = {
  async pickFromGallery(maxWidth, maxHeight) {
    calls.push({ maxWidth, maxHeight });
    // Thrown inside an async method, so the caller sees a rejected promise.
    if (next.kind === 'fail') throw next.error;
    return next.kind === 'pick' ? next.image : undefined;
  },
};

export const fakeImagePicker = {
  calls,
  willPick(image: PickedImage): void {
    next = { kind: 'pick', image };
  },
  willCancel(): void {
    next = { kind: 'cancel' };
  },
  willFail(error = new Error('Picking failed')): void {
    next = { kind: 'fail', error };
  },
  reset(): void {
    next = { kind: 'cancel' };
    // Emptied in place, because `fakeImagePicker.calls` is this same array.
    calls.length = 0;
  },
};
