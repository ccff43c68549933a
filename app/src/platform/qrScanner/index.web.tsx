/*
 * Plays the browser's camera stream in a video element inside a React Native view and decodes its
 * frames with jsQR on a timer. One effect per mount runs the sequence: request the camera, report
 * the permission, attach and play the video, load the decoder, hand out the release handle, then
 * scan. The stream, the timer and the released flag live in that effect's closure, so the caller's
 * handle and the unmount cleanup end the session through the same function.
 */
import type jsQRType from 'jsqr';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrCameraView as QrCameraViewType, QrScannerHandle } from './types';

// The camera module's own web scanning loads its decoder from a remote host, which the app
// cannot rely on; the browser path reads frames from getUserMedia and decodes them locally.
const SCAN_INTERVAL_MS = 120;
// Decoding a downscaled frame is much faster and still reads codes of ordinary size.
const MAX_DECODE_SIDE = 640;

function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}

export const QrCameraView: QrCameraViewType = ({
  style,
  onReady,
  onPermission,
  onCode,
  testID,
}) => {
  const host = useRef<View>(null);
  const callbacks = useRef({ onReady, onPermission, onCode });
  useEffect(() => {
    callbacks.current = { onReady, onPermission, onCode };
  });

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Checked again after the camera request and after the decoder import, since a release can
    // come while either is still pending.
    let released = false;
    const video = document.createElement('video');
    video.setAttribute('playsinline', 'true');
    video.muted = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    const canvas = document.createElement('canvas');
    // Each scan reads the pixels back, so the canvas is asked to favour fast reads.
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const release = () => {
      if (released) return;
      released = true;
      if (timer) clearTimeout(timer);
      stopStream(stream);
      video.srcObject = null;
      video.remove();
    };
    const handle: QrScannerHandle = { release };

    let jsQR: typeof jsQRType | undefined;
    const scan = () => {
      if (released || !jsQR) return;
      // Until the first frame arrives the video has no size and the scale below would divide by
      // zero. Such a round decodes nothing but still schedules the next one.
      if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        // The longer side is brought down to 640 and never enlarged: 1280 by 720 gives a scale of
        // 0.5 and a canvas of 640 by 360, while 480 by 360 keeps its size.
        const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight));
        const w = Math.round(video.videoWidth * scale);
        const h = Math.round(video.videoHeight * scale);
        canvas.width = w;
        canvas.height = h;
        context.drawImage(video, 0, 0, w, h);
        const code = jsQR(context.getImageData(0, 0, w, h).data, w, h, {
          inversionAttempts: 'dontInvert',
        });
        if (code) callbacks.current.onCode(code.data);
      }
      // The next round is set only after this one has finished, so slow decoding cannot pile up
      // scans. If onCode released the scanner, this last timer still fires, and its scan ends at
      // the first check.
      timer = setTimeout(scan, SCAN_INTERVAL_MS);
    };

    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        callbacks.current.onPermission(false);
        return;
      }
      try {
        // An ideal facing mode is a preference, not a demand, so a laptop with only a front camera
        // still gets a stream.
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch {
        if (!released) callbacks.current.onPermission(false);
        return;
      }
      // The release came before there was a stream to stop, so the one that has just arrived must
      // be stopped here or the camera would stay on.
      if (released) {
        stopStream(stream);
        return;
      }
      callbacks.current.onPermission(true);
      const element = host.current as unknown as HTMLElement | null;
      element?.appendChild(video);
      video.srcObject = stream;
      try {
        await video.play();
      } catch {
        // Autoplay refusals still leave frames flowing for muted inline video.
      }
      // The decoder is loaded only when a camera is running.
      try {
        jsQR = (await import('jsqr')).default;
      } catch {
        if (!released) callbacks.current.onPermission(false);
        return;
      }
      if (released) return;
      callbacks.current.onReady(handle);
      scan();
    };

    start();
    return release;
  }, []);

  return (
    <View
      ref={host}
      style={[{ overflow: 'hidden', backgroundColor: '#000' }, style]}
      testID={testID}
    />
  );
};
