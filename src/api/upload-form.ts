/** The upload form on the device: the platform's encoder reads the file from its address. */
import type { PickedFile } from './upload-types';

/** The type of a file part whose own type is unknown, as browsers send it. */
const UNKNOWN_TYPE = 'application/octet-stream';

export async function uploadForm(file: PickedFile): Promise<FormData> {
  const form = new FormData();
  // React Native's FormData takes a local file as { uri, name, type }; Android refuses
  // a file part without a type, so a file of unknown type goes as plain bytes.
  const part = { uri: file.uri, name: file.name, type: file.mime || UNKNOWN_TYPE };
  form.append('file', part as unknown as Blob);
  return form;
}
