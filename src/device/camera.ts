// Pictures from the phone shell's camera or gallery. In a browser there is no such service: the
// picker falls back to a file input, which phones open on their own camera-or-files chooser.
import { isNativePlatform } from "./shell";

export function hasNativeCamera(): boolean {
  return isNativePlatform();
}

async function asFile(webPath: string | undefined, name: string): Promise<File | null> {
  if (!webPath) return null;
  const res = await fetch(webPath);
  const blob = await res.blob();
  return new File([blob], name, { type: blob.type || "image/jpeg" });
}

/** A new photo from the camera; null when the person cancels. */
export async function takePhoto(): Promise<File | null> {
  const { Camera } = await import("@capacitor/camera");
  try {
    const photo = await Camera.takePhoto({ quality: 85, correctOrientation: true });
    return await asFile(photo.webPath, `foto-${Date.now()}.jpg`);
  } catch {
    return null;
  }
}

/** Up to `limit` pictures from the gallery; empty when the person cancels. */
export async function chooseFromGallery(limit: number): Promise<File[]> {
  const { Camera } = await import("@capacitor/camera");
  try {
    const { results } = await Camera.chooseFromGallery({ allowMultipleSelection: limit > 1, limit });
    const files = await Promise.all(results.map((r, i) => asFile(r.webPath, `galleria-${Date.now()}-${i}.jpg`)));
    return files.filter((f): f is File => f !== null);
  } catch {
    return [];
  }
}
