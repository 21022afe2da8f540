/** The upload form in the browser: the file's data is read from its address first. */
import { plainFetch } from './plain-fetch';
import type { PickedFile } from './upload-types';

/** A refused read is a failure, never the bytes of its error page sent as the file. */
export async function uploadForm(file: PickedFile): Promise<FormData> {
  const response = await plainFetch(file.uri);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  const form = new FormData();
  form.append('file', new File([blob], file.name, { type: file.mime || blob.type }));
  return form;
}
