/**
 * Files the host hands out (picked images, photos): each gets a blob: address that <img> shows and the
 * uploader reads back, with its name and type kept.
 */
export class FileRegistry {
  private readonly files = new Map<string, File>();

  register(file: File): string {
    const url = URL.createObjectURL(file);
    this.files.set(url, file);
    return url;
  }

  /** The file behind an address: a registered one, or whatever the address serves (a blob: or http address). */
  async read(path: string): Promise<Blob> {
    const known = this.files.get(path);
    if (known) return known;
    const res = await fetch(path);
    if (!res.ok) throw new Error(`cannot read ${path}: HTTP ${res.status}`);
    return res.blob();
  }

  nameOf(path: string): string | null {
    return this.files.get(path)?.name ?? null;
  }

  release(path: string): void {
    if (this.files.delete(path)) URL.revokeObjectURL(path);
  }
}
