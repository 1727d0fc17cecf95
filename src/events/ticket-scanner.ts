// The check-in screen's camera: the browser's own BarcodeDetector where it has one, else a WebAssembly reader
// served by this app (never fetched from elsewhere). Loaded the first time the camera opens.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

async function detectorClass(): Promise<DetectorClass> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector;
  if (own && (await own.getSupportedFormats?.())?.includes("qr_code")) return own;
  const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) } });
  return BarcodeDetector as unknown as DetectorClass;
}

/** Films with the back camera into `video` and reports each QR code read; answers the function that stops it. */
export async function startScanner(video: HTMLVideoElement, onCode: (text: string) => void): Promise<() => void> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
  let stopped = false;
  const stop = () => {
    stopped = true;
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    await video.play();
    const detector = new (await detectorClass())({ formats: ["qr_code"] });
    const look = async () => {
      if (stopped) return;
      try {
        const [found] = await detector.detect(video);
        if (found?.rawValue) onCode(found.rawValue);
      } catch {
        // A frame that could not be read: the next one may.
      }
      if (!stopped) setTimeout(() => void look(), 250);
    };
    void look();
  } catch (err) {
    stop();
    throw err;
  }
  return stop;
}
