import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/**
 * Renders the view to a PNG and shares it with the browser's file share where it has one (phones),
 * else downloads it: a browser has no share sheet of its own to hand a file to.
 */
export async function sharePicture(view: View, fileName: string, text: string): Promise<void> {
  const dataUrl = await captureRef(view, { format: 'png', quality: 1, result: 'data-uri' });
  const blob = await (await fetch(dataUrl)).blob();
  const file = new File([blob], fileName, { type: 'image/png' });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
    try {
      await nav.share({ files: [file], text });
      return;
    } catch (error) {
      // Left by the user: nothing more to do.
      if ((error as Error).name === 'AbortError') return;
    }
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
