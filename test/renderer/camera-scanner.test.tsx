// @vitest-environment happy-dom
// The camera dialog with a stand-in camera list and decoder: what it shows, which camera it starts,
// and which decoded codes it accepts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { clear, draw, settle } from './render';

/**
 * What a test sees of one decoder: the camera it was started on, a way to feed it codes, and
 * whether a reset has taken effect.
 */
interface FakeReader {
  device: string;
  emit(code: string): void;
  stopped: boolean;
}
/**
 * Lists the decoders in the order they were started, stopped ones included, so a test can tell a
 * restart from a camera that kept running.
 */
const readers: FakeReader[] = [];
let startFailure: Error | null = null;
/**
 * While this promise is pending, a decoder hangs in its start. That lets a test close the dialog
 * halfway.
 */
let startGate: Promise<void> | null = null;

vi.mock('@zxing/library', () => ({
  BrowserMultiFormatReader: class {
    me: FakeReader = { device: '', emit: () => {}, stopped: false };
    async decodeFromVideoDevice(device: string, _video: unknown, cb: (r: { getText(): string } | null) => void) {
      this.me.device = device;
      this.me.emit = (code) => cb({ getText: () => code });
      // Recorded before the gate and the failure, so that a decoder that is still starting, or
      // never starts, is in the list too.
      readers.push(this.me);
      // The gate comes before started is set: until it opens, reset has no effect.
      if (startGate) await startGate;
      if (startFailure) throw startFailure;
      this.started = true;
    }
    started = false;
    // like the real decoder, a reset before the camera has started leaves it running once it starts
    reset() {
      if (this.started) this.me.stopped = true;
    }
  },
}));

/**
 * Imported here and not at the top, so that the component loads with the decoder mocked and the
 * state above already set up.
 */
const { CameraScanner, CAMERA_DENIED, NO_CAMERA } = await import('../../src/renderer/src/scanners/CameraScanner');

let devices: Array<{ kind: string; deviceId: string; label: string }> = [];
let listFailure = false;
const scans: string[] = [];
const closes: number[] = [];

function stubCameras() {
  // configurable lets the property be defined anew before the next test; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      // Reads devices and listFailure at the time of the call, so a test can change them between
      // two openings without stubbing again.
      enumerateDevices: async () => {
        if (listFailure) throw new Error('NotAllowedError');
        return devices;
      },
    },
  });
}

const cam = (deviceId: string, label = '') => ({ kind: 'videoinput', deviceId, label });
const text = () => document.body.textContent ?? '';
/**
 * Decoders that have not been stopped. One still waiting at the gate counts as live.
 */
const live = () => readers.filter((r) => !r.stopped);

async function show(open: boolean, keepOpen = true) {
  await draw(<CameraScanner open={open} keepOpen={keepOpen} onClose={() => closes.push(1)} onScan={(c) => scans.push(c)} />);
  // Listing the cameras and starting the decoder are asynchronous, so their effects can be checked
  // only after this wait.
  await settle();
}

beforeEach(() => {
  // The arrays are emptied in place because the mock and the callbacks keep hold of these same
  // arrays.
  readers.length = 0;
  scans.length = 0;
  closes.length = 0;
  devices = [cam('front', 'Integrated Webcam')];
  listFailure = false;
  startFailure = null;
  startGate = null;
  localStorage.clear();
  stubCameras();
  // Fakes the clock alone. Timers stay real, so waiting for the dialog to settle still works while
  // the tests set the time of a scan.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(10_000);
});
afterEach(async () => {
  await clear();
  vi.useRealTimers();
});

describe('opening the camera dialog', () => {
  it('starts the only camera, remembers it, and offers no camera choice', async () => {
    await show(true);
    expect(text()).toContain('Camera barcode scan');
    expect(text()).toContain('Hold the barcode 10–20 cm from the camera in good light.');
    expect(document.querySelector('select')).toBeNull();
    expect(document.querySelector('video')?.muted).toBe(true);
    expect(live().map((r) => r.device)).toEqual(['front']);
    expect(localStorage.getItem('cameraId')).toBe('front');
  });

  it.each<[string, () => void, string]>([
    ['no camera', () => (devices = []), NO_CAMERA],
    ['a refused listing', () => (listFailure = true), CAMERA_DENIED],
    ['a decoder that cannot start', () => (startFailure = new Error('Could not start video source')), 'Could not start video source'],
  ])('shows %s as its error, without a picture', async (_what, arrange, message) => {
    // Must come before the dialog opens, since the cameras are listed and started on opening.
    arrange();
    await show(true);
    expect(text()).toContain(message);
    expect(document.querySelector('video')).toBeNull();
  });

  it('tries again at the next opening, so a webcam plugged in meanwhile is shown', async () => {
    devices = [];
    await show(true);
    expect(text()).toContain(NO_CAMERA);
    await show(false);
    devices = [cam('usb', 'USB Camera')];
    await show(true);
    expect(text()).not.toContain(NO_CAMERA);
    expect(live().map((r) => r.device)).toEqual(['usb']);
  });

  it('uses the first camera when the remembered one is gone, and remembers that one', async () => {
    localStorage.setItem('cameraId', 'unplugged');
    devices = [cam('a'), cam('b', 'Back camera')];
    await show(true);
    // Checks the full list and not just live decoders: the missing camera must not even be tried.
    // In the choice below, the camera without a label is named by its position, "Camera 1", and
    // the other keeps its own label.
    expect(readers.map((r) => r.device)).toEqual(['a']);
    expect(localStorage.getItem('cameraId')).toBe('a');
    expect(Array.from(document.querySelectorAll('option')).map((o) => o.textContent)).toEqual(['Camera 1', 'Back camera']);
  });

  it('switches cameras, stopping the one before', async () => {
    localStorage.setItem('cameraId', 'b');
    devices = [cam('a'), cam('b')];
    await show(true);
    expect(live().map((r) => r.device)).toEqual(['b']);
    const select = document.querySelector('select')!;
    // React hears the change through a listener further up the page, so the event has to bubble.
    await act(async () => {
      select.value = 'a';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await settle();
    expect(live().map((r) => r.device)).toEqual(['a']);
    expect(localStorage.getItem('cameraId')).toBe('a');
  });

  it('stops the camera on closing, also one that was still starting', async () => {
    // The promise runs its function at once, so release is set before it is used, which the
    // compiler cannot see.
    let release!: () => void;
    startGate = new Promise((r) => (release = r));
    await show(true);
    // The start is still held at the gate, so a reset made now does nothing.
    await show(false);
    release();
    await settle();
    expect(readers).toHaveLength(1);
    // Passes only if the dialog stops the decoder once its start has finished. A single reset at
    // closing would leave it in live().
    expect(live()).toEqual([]);
  });
});

describe('decoded codes', () => {
  it('takes a code once, again after 1,500 ms, and a different code at once', async () => {
    await show(true);
    const [reader] = readers;
    // Times are counted from the 10,000 set before the test. The clock moves first, as the code is
    // judged by the time at which it arrives.
    const at = async (ms: number, code: string) => {
      vi.setSystemTime(10_000 + ms);
      await act(async () => reader.emit(code));
    };
    await at(0, '8964000123');
    await at(500, '8964000123');
    await at(1499, '8964000123');
    // Counted from the accepted scan at 0: the ignored repeats at 500 and 1499 do not lengthen the
    // wait, or this one would be ignored as well.
    await at(1500, '8964000123');
    await at(1600, '5000159484695');
    // Just 200 ms after its last accepted scan, yet taken: a different code came in between, and
    // the pause applies to the latest code alone.
    await at(1700, '8964000123');
    expect(scans).toEqual(['8964000123', '8964000123', '5000159484695', '8964000123']);
    expect(text()).toContain('Last scanned: 8964000123');
    expect(closes).toEqual([]);
  });

  it('closes itself after one code when it is not kept open', async () => {
    await show(true, false);
    await act(async () => readers[0].emit('4006381333931'));
    expect(scans).toEqual(['4006381333931']);
    // One entry means that onClose was called exactly once.
    expect(closes).toEqual([1]);
  });
});
