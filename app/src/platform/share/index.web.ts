import { capturePng } from './capture';
import type { ShareApi } from './types';

// The browser has no documents folder: files live in memory for this page, and sharing hands
// the bytes to the Web Share API, or downloads them where the browser cannot share files.
const FOLDER = 'documents';
const files = new Map<string, string>();

function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash >= 0 ? path.slice(slash + 1) : path;
}

function toBlob(base64: string): Blob {
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser time to start the download before the address goes away.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

const documentsFolder: ShareApi['documentsFolder'] = async () => FOLDER;

const writeFile: ShareApi['writeFile'] = async (path, base64) => {
  files.set(path, base64);
};

const shareFile: ShareApi['shareFile'] = async (path) => {
  const base64 = files.get(path);
  if (base64 === undefined) throw new Error('no such file');
  const name = baseName(path);
  const blob = toBlob(base64);
  if (typeof File !== 'undefined' && typeof navigator !== 'undefined' && navigator.canShare) {
    const file = new File([blob], name, { type: 'image/png' });
    if (navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (e) {
        // The user closing the sheet is an answer; anything else (lost user activation) falls
        // back to the download.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
  }
  download(blob, name);
};

export const share: ShareApi = { documentsFolder, capturePng, writeFile, shareFile };
