// The web build's hand-off: the browser downloads the file under its name.
import type { FileHandOff, MadeFile } from './FileHandOff';

export class BrowserFileHandOff implements FileHandOff {
  async handOver(file: MadeFile): Promise<void> {
    const url = URL.createObjectURL(new Blob(file.parts as BlobPart[], { type: file.mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click has run; give the browser a moment.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
