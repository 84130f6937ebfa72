import { safePicture } from './safe';

// Saving a picture from its address to the photo album. A browser has no album: the picture
// is fetched and offered as a download, and the save counts as done once the download is
// offered. Swappable, so that screen tests can force every result.

/** true once the picture is saved */
export type AlbumSaver = (url: string) => Promise<boolean>;

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

const downloadSaver: AlbumSaver = async (url) => {
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) return false;
  const blob = await res.blob();
  if (!/^image\//i.test(blob.type)) return false;
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = `qimu-${Date.now()}.${EXT[blob.type.toLowerCase()] ?? 'png'}`;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
  return true;
};

let current: AlbumSaver = downloadSaver;

/** saves the picture at `url`; false when it is no picture address or could not be saved */
export async function saveToAlbum(url: string): Promise<boolean> {
  if (!safePicture(url)) return false;
  try {
    return (await current(url)) === true;
  } catch (err) {
    console.warn('[album] the picture was not saved:', (err as Error)?.message);
    return false;
  }
}

/** Swaps the saver (screen tests); answers the one it replaced. */
export function setAlbumSaver(next: AlbumSaver): AlbumSaver {
  const before = current;
  current = next;
  return before;
}
