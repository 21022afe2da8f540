/** The upload form on the device: the platform's encoder reads the file from its address. */
import type { PickedFile } from './upload-types';

export async function uploadForm(file: PickedFile): Promise<FormData> {
  const form = new FormData();
  const part = file.mime ? { uri: file.uri, name: file.name, type: file.mime } : { uri: file.uri, name: file.name };
  // React Native's FormData takes a local file as { uri, name, type }.
  form.append('file', part as unknown as Blob);
  return form;
}
