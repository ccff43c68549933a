import type { ShareApi } from './types';

export const capturePng: ShareApi['capturePng'] = async (target) => {
  if (!target.current) return undefined;
  // Loaded when a card is first shared: in the browser it brings a whole page renderer.
  const { captureRef } = await import('react-native-view-shot');
  const base64 = await captureRef(target, { format: 'png', result: 'base64' });
  return base64 ? base64 : undefined;
};
