// Barcodes read from a webcam or laptop camera, for shops without a wedge scanner. The decoder works
// offline over the camera frames with every symbology it knows.
import { useEffect, useRef, useState } from 'react';
import { CameraOff } from 'lucide-react';
import { BrowserMultiFormatReader } from '@zxing/library';
import { Modal } from '../kit/Modal';
import { Select } from '../kit/ui';
import { beep, type ScanHandler } from './scanner';

/**
 * The localStorage key under which the chosen camera's device id is kept between openings.
 */
export const CAMERA_KEY = 'cameraId';
/** A code held in front of the camera is taken again only after this long. */
export const REPEAT_MS = 1500;

export const NO_CAMERA = 'No camera found. Connect a webcam and try again.';
export const CAMERA_DENIED = 'Camera permission denied. Allow camera access in Windows Settings → Privacy → Camera.';

interface Camera {
  id: string;
  label: string;
}

/**
 * Keeps video inputs only, since the browser lists microphones and speakers as well. A label may
 * be empty; the picker then shows "Camera 1", "Camera 2" by position.
 */
async function listCameras(): Promise<Camera[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, label: d.label }));
}

/**
 * Gives '' both when nothing was stored and when storage cannot be read, so a blocked localStorage
 * does not stop the scanner from rendering.
 */
function remembered(): string {
  try {
    return localStorage.getItem(CAMERA_KEY) ?? '';
  } catch {
    return '';
  }
}

function remember(id: string): void {
  try {
    localStorage.setItem(CAMERA_KEY, id);
  } catch {
    // only the next opening's first choice is lost
  }
}

/**
 * Works in two stages: one effect lists the cameras when the dialog opens, the other starts the
 * decoder once the list has settled which camera to use. Closing, switching cameras or an error
 * ends the running decoder through the second effect's cleanup.
 */
export function CameraScanner({
  open,
  onClose,
  onScan,
  keepOpen = true,
}: {
  open: boolean;
  onClose: () => void;
  onScan: ScanHandler;
  /**
   * When false, the first accepted code closes the dialog.
   */
  keepOpen?: boolean;
}) {
  const [cameras, setCameras] = useState<Camera[]>([]);
  const [cameraId, setCameraId] = useState(remembered);
  // The gate between the two effects: true only after this opening's list is in and cameraId has
  // been checked against it.
  const [listed, setListed] = useState(false);
  const [error, setError] = useState('');
  const [last, setLast] = useState('');
  // The last accepted code and its time. A ref, because the decoder's callback must see the newest
  // value at once and a change needs no render.
  const guard = useRef({ code: '', at: 0 });
  const video = useRef<HTMLVideoElement>(null);
  // the decoder calls back from its own loop; it must reach the caller's present actions
  const current = useRef({ onScan, onClose, keepOpen });
  current.current = { onScan, onClose, keepOpen };

  useEffect(() => {
    if (!open) return;
    // Turned off by the cleanup, so a list that arrives after closing changes nothing.
    let live = true;
    setError('');
    setListed(false);
    listCameras()
      .then((list) => {
        if (!live) return;
        setCameras(list);
        if (list.length === 0) return setError(NO_CAMERA);
        // The remembered camera is kept if it is still present, otherwise the first one is taken:
        // with 'b' remembered, a list of a and b keeps b, while a and c gives a.
        setCameraId((id) => (list.some((c) => c.id === id) ? id : list[0].id));
        setListed(true);
      })
      .catch(() => live && setError(CAMERA_DENIED));
    return () => {
      live = false;
      // the next opening must list the cameras again before any of them is started
      setListed(false);
    };
  }, [open]);

  useEffect(() => {
    const el = video.current;
    // An error replaces the video element with the message, so there may be nothing to draw on;
    // the next opening clears the error and brings the element back.
    if (!open || !listed || error || !cameraId || !el) return;
    remember(cameraId);
    const reader = new BrowserMultiFormatReader();
    let stopped = false;
    // A refused repeat does not renew the time, so a code held still is taken at 0 ms, ignored at
    // 1400 and taken again from 1500. Only the last code is remembered: a different one passes at
    // once.
    const accept = (code: string) => {
      const now = Date.now();
      if (code === guard.current.code && now - guard.current.at < REPEAT_MS) return;
      // Set before the caller is told, so the next frame with the same code is already refused.
      guard.current = { code, at: now };
      beep();
      setLast(code);
      const { onScan: scan, onClose: close, keepOpen: stay } = current.current;
      scan(code);
      if (!stay) close();
    };
    reader
      .decodeFromVideoDevice(cameraId, el, (result) => {
        // Frames without a readable code call back with no result. The stopped test drops a late
        // result from a decoder already shut down.
        if (result && !stopped) accept(result.getText());
      })
      .then(() => {
        // closed or switched while the camera was still starting
        if (stopped) reader.reset();
      })
      .catch((e: unknown) => {
        // A failure after closing or switching belongs to the old camera and must not cover the
        // new one with an error.
        if (stopped) return;
        reader.reset();
        setError((e as { message?: string } | null)?.message || String(e));
      });
    // Also runs when the camera changes, so the old decoder is reset before the next one starts on
    // the same video element.
    return () => {
      stopped = true;
      reader.reset();
    };
  }, [open, listed, error, cameraId]);

  return (
    <Modal open={open} onClose={onClose} title="Camera barcode scan" size="md">
      {error ? (
        <div className="camera-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24, textAlign: 'center' }}>
          <CameraOff size={40} aria-hidden />
          <p>{error}</p>
        </div>
      ) : (
        <div className="camera-scan" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {cameras.length > 1 && (
            <Select
              value={cameraId}
              options={cameras.map((c, i) => ({ value: c.id, label: c.label || `Camera ${i + 1}` }))}
              onChange={setCameraId}
            />
          )}
          <div style={{ position: 'relative', background: '#000', borderRadius: 8, overflow: 'hidden', aspectRatio: '4 / 3' }}>
            <video ref={video} muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            <div aria-hidden style={{ position: 'absolute', inset: '12%', border: '2px solid rgba(255,255,255,0.8)', borderRadius: 8 }} />
            <div aria-hidden style={{ position: 'absolute', left: '8%', right: '8%', top: '50%', height: 2, background: '#ef4444', boxShadow: '0 0 6px #ef4444' }} />
          </div>
          <p className="muted">Hold the barcode 10–20 cm from the camera in good light.</p>
          {last && (
            <p className="camera-last">
              Last scanned: <strong>{last}</strong>
            </p>
          )}
        </div>
      )}
    </Modal>
  );
}
