import { isNativeShell } from './platform_identity.ts';

/** How a picture left the app: through a share sheet, as a download, or not at all (the user backed out). */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Handing a picture to the rest of the system. */
export interface ImageSharer {
  /**
   * Offers the PNG `png` under `fileName` (e.g. "水调歌头.png"): the system share sheet in the apps,
   * the Web Share API where the browser can share files, else a download. Rejects on failure.
   */
  sharePng(png: Blob, fileName: string, title: string): Promise<ShareOutcome>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function base64Of(png: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      done(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => fail(reader.error ?? new Error('could not read the picture'));
    reader.readAsDataURL(png);
  });
}

/** Apps: the picture goes to the cache folder, and the system share sheet gets its file address. */
async function shareNatively(png: Blob, fileName: string, title: string): Promise<ShareOutcome> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const { uri } = await Filesystem.writeFile({ path: fileName, data: await base64Of(png), directory: Directory.Cache });
  try {
    await Share.share({ title, files: [uri] });
  } catch (error) {
    // Both plugins report a dismissed sheet as an error with this message.
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
    throw error;
  }
  return 'shared';
}

async function shareInBrowser(png: Blob, fileName: string, title: string): Promise<ShareOutcome> {
  const file = new File([png], fileName, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      // Not allowed here after all (no user activation left, say): fall back to the download.
    }
  }
  const url = URL.createObjectURL(png);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'downloaded';
}

export const imageSharer: ImageSharer = {
  sharePng(png, fileName, title) {
    return isNativeShell() ? shareNatively(png, fileName, title) : shareInBrowser(png, fileName, title);
  },
};

/** Records what was shared, for tests. */
export class FakeImageSharer implements ImageSharer {
  shared: { png: Blob; fileName: string; title: string }[] = [];

  async sharePng(png: Blob, fileName: string, title: string): Promise<ShareOutcome> {
    this.shared.push({ png, fileName, title });
    return 'shared';
  }
}
