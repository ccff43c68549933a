import { fitWithin } from './types';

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
