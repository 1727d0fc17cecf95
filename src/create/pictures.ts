// Event pictures on the backend: one upload per picture, with its progress, and removal of one's own.
import { gateway, type BackendGateway, type Result } from "../core";

export interface StoredPicture {
  id: string;
  /** The sheet's version: what an event keeps in its list. */
  url: string;
  card_url: string;
  thumb_url: string;
  width: number;
  height: number;
}

export function uploadPicture(
  file: Blob,
  options: { onProgress?: (sent: number) => void; signal?: AbortSignal } = {},
  gw: BackendGateway = gateway,
): Promise<Result<StoredPicture>> {
  return gw.upload<StoredPicture>("/uploads", file, options);
}

/** Best effort: a picture left behind is removed by the server a day later anyway. */
export async function deletePicture(id: string, gw: BackendGateway = gateway): Promise<void> {
  await gw.request("DELETE", `/uploads/${encodeURIComponent(id)}`);
}
