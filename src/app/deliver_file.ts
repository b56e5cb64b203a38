/** How a file reached the player: the share sheet, a download, or the player closed the sheet. */
export type Delivery = "shared" | "downloaded" | "cancelled";

/**
 * Hands a file to the system share sheet where the browser can share it (Web Share with
 * files), else downloads it. A share whose tap has expired while the file was made falls back
 * to the download too.
 */
export async function deliverFile(file: File, title: string): Promise<Delivery> {
  const data: ShareData = { files: [file], title };
  if (typeof navigator.canShare === "function" && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
    }
  }
  downloadFile(file);
  return "downloaded";
}

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy long before; a large pack's memory goes with the URL.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
