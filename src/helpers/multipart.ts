// multipart/form-data (RFC 7578) bodies of our own, so the entry order and the part headers are ours.

import { concatBytes, utf8 } from '../platform/bytes';
import { type FormMap, UploadFile, fieldText, randomBoundary } from './form_fields';

export { type FormMap, UploadFile, fieldText } from './form_fields';

export interface MultipartBody {
  body: Uint8Array<ArrayBuffer>;
  boundary: string;
  contentType: string;
}

// Quotes and line breaks cannot stand inside a quoted header parameter: they are percent-encoded.
function quoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

const isPlainAscii = (text: string) => [...text].every((ch) => ch.charCodeAt(0) < 0x80);

/** A device file's bytes; the file code loads with the first upload. */
const readDeviceFile = async (path: string) => (await import('../platform/filesystem')).readFile(path);

/** Builds the body from the map, entry by entry in its order; file parts are read with `readBytes`. */
export async function encodeMultipart(
  map: FormMap,
  readBytes: (path: string) => Promise<Uint8Array> = readDeviceFile,
  boundary: string = randomBoundary(),
): Promise<MultipartBody> {
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(map)) {
    if (value === null || value === undefined) continue;
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"`;
    let content: Uint8Array;
    if (value instanceof UploadFile) {
      head += `; filename="${quoted(value.fileName)}"\r\ncontent-type: application/octet-stream`;
      content = await readBytes(value.path);
    } else {
      const text = fieldText(value);
      if (!isPlainAscii(text)) head += '\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary';
      content = utf8(text);
    }
    parts.push(utf8(`${head}\r\n\r\n`), content, utf8('\r\n'));
  }
  parts.push(utf8(`--${boundary}--\r\n`));
  return { body: concatBytes(parts), boundary, contentType: `multipart/form-data; boundary=${boundary}` };
}
