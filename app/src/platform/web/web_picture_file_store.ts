import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { PictureFileStore } from '../picture_file_store';

// Pictures go to the Origin Private File System under "pictures/"; browsers that cannot write
// there keep them in IndexedDB under "idb/pictures/".
const FOLDER = 'pictures';
const IDB_PREFIX = 'idb/';

let fallbackStore: UseStore | null = null;

function pictureStore(): UseStore {
  fallbackStore ??= createStore('tarnelle-pictures', 'files');
  return fallbackStore;
}

function extensionOf(type: string): string {
  if (type === 'image/png') return 'png';
  if (type === 'image/webp') return 'webp';
  if (type === 'image/gif') return 'gif';
  return 'jpg';
}

function randomName(type: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex}.${extensionOf(type)}`;
}

async function opfsFolder(): Promise<FileSystemDirectoryHandle | null> {
  try {
    if (typeof navigator.storage?.getDirectory !== 'function') return null;
    if (
      typeof FileSystemFileHandle === 'undefined' ||
      !('createWritable' in FileSystemFileHandle.prototype)
    ) {
      return null;
    }
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(FOLDER, { create: true });
  } catch {
    return null;
  }
}

/** The file name of a path of ours; anything else is refused. */
function fileNameOf(path: string, prefix: string): string {
  const name = path.slice(prefix.length);
  if (!path.startsWith(prefix) || !/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name)) {
    throw new Error(`not a stored picture: ${path}`);
  }
  return name;
}

export const webPictureFileStore = {
  async read(path: string): Promise<Blob> {
    if (path.startsWith(IDB_PREFIX)) {
      const blob = await get<unknown>(path, pictureStore());
      if (!(blob instanceof Blob)) throw new Error(`picture not found: ${path}`);
      return blob;
    }
    const name = fileNameOf(path, `${FOLDER}/`);
    const folder = await opfsFolder();
    if (!folder) throw new Error(`picture not found: ${path}`);
    const handle = await folder.getFileHandle(name);
    return handle.getFile();
  },
  async write(blob: Blob): Promise<string> {
    const name = randomName(blob.type);
    const folder = await opfsFolder();
    if (!folder) {
      const path = `${IDB_PREFIX}${FOLDER}/${name}`;
      await set(path, blob, pictureStore());
      return path;
    }
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return `${FOLDER}/${name}`;
  },
  async delete(path: string): Promise<void> {
    if (path.startsWith(IDB_PREFIX)) {
      await del(path, pictureStore());
      return;
    }
    const name = fileNameOf(path, `${FOLDER}/`);
    const folder = await opfsFolder();
    try {
      await folder?.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },
} satisfies PictureFileStore;
