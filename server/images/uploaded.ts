// Whether an image address names a picture this server stored for a member's upload: the address's shape alone
// (`/uploads/<folder>/<32 hex>.<jpg|png|webp>`) says nothing, a made-up or another member's name is refused.
import type { ServerContext } from '../context';
import { uploadedImages } from '../db/repos/uploaded-images';

const UPLOAD_ADDRESS = /^\/uploads\/([A-Za-z]+)\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

/** True when `path` is a picture the member uploaded into `folder`. */
export async function uploadedBy(ctx: ServerContext, memberId: number, folder: string, path: string): Promise<boolean> {
  const m = UPLOAD_ADDRESS.exec(path);
  return m !== null && m[1] === folder && (await uploadedImages(ctx.db).ownerOf(folder, m[2]!)) === memberId;
}
