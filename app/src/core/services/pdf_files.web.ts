// The PDF documents a page exports. The browser has no documents folder: the file is downloaded under its name.

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart], { type: 'application/pdf' });
}

/** Downloads the PDF under its name. */
export async function savePdf(bytes: Uint8Array, name: string): Promise<void> {
  const url = URL.createObjectURL(blobOf(bytes));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the address by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** The browser's own share sheet where it takes files; else the file is downloaded. */
export async function sharePdf(bytes: Uint8Array, name: string, subject: string): Promise<void> {
  const file = new File([blobOf(bytes)], name, { type: 'application/pdf' });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: subject });
      return;
    } catch (error) {
      // Closing the sheet is no failure.
      if ((error as { name?: string }).name === 'AbortError') return;
      throw error;
    }
  }
  await savePdf(bytes, name);
}

/** Opens the PDF in a new tab, where the browser prints it. */
export async function printPdf(bytes: Uint8Array, name: string): Promise<void> {
  const url = URL.createObjectURL(blobOf(bytes));
  const opened = window.open(url, '_blank', 'noopener');
  if (opened === null) {
    // A blocked pop-up: the file is downloaded instead.
    URL.revokeObjectURL(url);
    await savePdf(bytes, name);
    return;
  }
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
