// The phones' hand-off: the file is written to the app's cache and offered in the system share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileHandOff, MadeFile } from './FileHandOff';

export class CapacitorFileHandOff implements FileHandOff {
  async handOver(file: MadeFile): Promise<void> {
    const path = `handoff/${file.name}`;
    // `recursive` creates the handoff folder when it is missing. With no encoding given, the
    // plugin takes `data` as base64 and writes the decoded bytes.
    await Filesystem.writeFile({
      path,
      directory: Directory.Cache,
      data: await toBase64(file),
      recursive: true,
    });
    // The share sheet takes file URIs, not a path relative to a directory, so the written file's
    // URI is looked up first.
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    await Share.share({ title: file.name, files: [uri] });
  }
}

async function toBase64(file: MadeFile): Promise<string> {
  const blob = new Blob(file.parts as BlobPart[], { type: file.mimeType });
  const text = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('读取文件失败'));
    reader.readAsDataURL(blob);
  });
  // A data URL such as `data:text/plain;base64,aGk=` carries a prefix; cutting after the first
  // comma leaves `aGk=`.
  return text.slice(text.indexOf(',') + 1);
}
