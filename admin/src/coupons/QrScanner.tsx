/*
 * Asks for the rear camera and looks for a QR code in its frames. Once the stream is granted,
 * `scan` runs and keeps rescheduling itself until a code is found or the component unmounts; the
 * stream, the timer and the `stopped` flag are shared with the clean-up. Closing is up to the
 * parent, which stops rendering the component.
 */
import jsQR from 'jsqr';
import { useEffect, useRef, useState } from 'react';

/** The device camera with a QR decoder over its frames; calls `onCode` once with the first code read. */
export function QrScanner({
  onCode,
  onClose,
}: {
  onCode: (text: string) => void;
  onClose: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: number | undefined;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const scan = () => {
      const v = video.current;
      if (stopped || !v || !context) return;
      // State 2 means a current frame is available. The width test matters as well, since
      // `getImageData` throws on an area of zero width.
      if (v.readyState >= 2 && v.videoWidth > 0) {
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        context.drawImage(v, 0, 0);
        const frame = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(frame.data, frame.width, frame.height, {
          inversionAttempts: 'dontInvert',
        });
        if (code?.data) {
          stopped = true;
          onCode(code.data);
          return;
        }
      }
      // The next pass is scheduled only after this one has finished decoding, so slow frames
      // cannot pile up.
      timer = window.setTimeout(scan, 150);
    };
    // Where `mediaDevices` is missing, `?.` skips the whole chain, `catch` included, so the check
    // after it sets that message.
    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        stream = s;
        if (stopped || !video.current) return;
        video.current.srcObject = s;
        void video.current.play().catch(() => {});
        scan();
      })
      .catch(() =>
        setFailure('A kamera nem érhető el. Engedélyezd a böngészőben, vagy írd be a kódot.'),
      );
    if (!navigator.mediaDevices)
      setFailure('Ez a böngésző nem ad hozzáférést a kamerához (https kell hozzá).');
    return () => {
      stopped = true;
      window.clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [onCode]);
  return (
    <div className="scanner" data-testid="qr-scanner">
      {failure ? <p className="error">{failure}</p> : <video ref={video} muted playsInline />}
      <button type="button" onClick={onClose}>
        Bezárás
      </button>
    </div>
  );
}
