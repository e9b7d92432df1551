import { isNative } from './device';

/** The picker could not give a picture (no permission, no camera, a broken file), as opposed to a cancel. */
export class ImagePickError extends Error {}

/** The camera plugin reports a closed picker as a failure; on both platforms its text says "cancelled". */
export const isCancelled = (err: unknown) => /cancel/i.test(String((err as Error)?.message ?? err));

/**
 * Picks one picture: on a phone the system sheet offers the camera or the gallery, on the web a
 * file input. Null when the user closes the picker without choosing; an ImagePickError when it fails.
 */
export async function pickImage(): Promise<File | null> {
  if (isNative()) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let webPath: string | undefined;
    let format: string;
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 100,
        // The server keeps at most 1280 px and refuses very large uploads: a phone photo is cut to
        // that size here rather than refused there.
        width: 1280,
        height: 1280,
        promptLabelHeader: 'اختيار صورة',
        promptLabelPhoto: 'من المعرض',
        promptLabelPicture: 'التقاط صورة',
        promptLabelCancel: 'إلغاء',
      });
      webPath = photo.webPath;
      format = photo.format;
    } catch (err) {
      if (isCancelled(err)) return null;
      throw new ImagePickError(String((err as Error)?.message ?? err));
    }
    if (!webPath) return null;
    try {
      const blob = await (await fetch(webPath)).blob();
      return new File([blob], `picked.${format}`, { type: blob.type });
    } catch (err) {
      throw new ImagePickError(String(err));
    }
  }
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp';
    input.style.display = 'none';
    input.dataset.testid = 'image-input';
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}
