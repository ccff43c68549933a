import { fitWithin, isUploadableFormat } from './types';

test.each([
  [1024, 768, 256, 192],
  [768, 1024, 192, 256],
  [300, 300, 256, 256],
  [256, 256, 256, 256],
  [100, 50, 100, 50],
  [5000, 10, 256, 1],
])('%i x %i fits as %i x %i', (w, h, ew, eh) => {
  expect(fitWithin(w, h, 256, 256)).toEqual({ width: ew, height: eh });
});

test.each([
  ['/9j/4AAQ', true],
  ['iVBORw0KGgoAAAAN', true],
  ['UklGRiQAAABXRUJQ', true],
  // A RIFF file of another kind, a PNG signature cut short, a GIF, nothing.
  ['UklGRiQAAABBVkkg', false],
  ['iVBORw0K', false],
  ['R0lGODlhAQABAAAA', false],
  ['', false],
])('%p is a format the service takes as it is: %p', (base64, expected) => {
  expect(isUploadableFormat(base64)).toBe(expected);
});
