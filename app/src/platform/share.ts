/**
 * The sharing sheet, the photo gallery and their permissions, for the browser. Files are shared
 * through the Web Share API where the browser can share files, and otherwise handed over as a
 * download; the gallery of the web is the downloads folder.
 */

/** Starts the browser's download of `file` under its own name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Hands one file to the sharing sheet, without text or subject. Resolves once the sheet was asked
 * (the user may still cancel it); where the browser cannot share files, the file is downloaded.
 */
export async function shareFile(file: File): Promise<void> {
  const data: ShareData = { files: [file] };
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    await navigator.share(data);
    return;
  }
  downloadFile(file);
}

export type PermissionKind = 'storage' | 'photos';

/** The web asks for no storage or photo permission before a download, so both are granted. */
export async function requestPermission(kind: PermissionKind): Promise<'granted' | 'denied'> {
  void kind;
  return 'granted';
}

/** Saves a picture to the gallery (the downloads of the browser); `isSuccess` once it was handed over. */
export async function saveImageToGallery(picture: Blob, name: string): Promise<{ isSuccess: boolean }> {
  try {
    downloadFile(new File([picture], name, { type: picture.type }));
    return { isSuccess: true };
  } catch (error) {
    console.error(error);
    return { isSuccess: false };
  }
}
