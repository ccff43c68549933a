import { share } from '../platform/share';
import type { CaptureTarget } from '../platform/share/types';

export const SHARE_FILE_NAME = 'temp.png';
export const CAPTURE_DELAY_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Captures the card 1 s after the press, writes it as temp.png in the documents folder and
 * offers it through the share sheet. A missing picture, folder or write ends the flow
 * quietly; so does the screen going away meanwhile.
 */
export async function shareCard(target: CaptureTarget, alive: () => boolean): Promise<void> {
  let path: string;
  try {
    const folder = await share.documentsFolder();
    path = `${folder}/${SHARE_FILE_NAME}`;
    await delay(CAPTURE_DELAY_MS);
    if (!alive()) return;
    const png = await share.capturePng(target);
    if (!png || !alive()) return;
    await share.writeFile(path, png);
  } catch {
    return;
  }
  try {
    await share.shareFile(path);
  } catch {
    console.warn('Sharing the finished-track card failed');
  }
}
