// The file chooser of the web build and of the phones' web views (both answer a file input).
import type { FilePicker, PickedFile } from './FilePicker';

export class BrowserFilePicker implements FilePicker {
  pick(accept: readonly string[]): Promise<PickedFile | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    // Some web views open the chooser only for an input that is part of the page.
    document.body.appendChild(input);
    return new Promise<PickedFile | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file && { name: file.name, mimeType: file.type, size: file.size, content: file });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }
}
