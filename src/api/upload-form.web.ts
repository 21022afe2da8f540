/** The upload form in the browser: the file's data is read from its address first. */
import { fetchBody } from './fetch-body';
import type { PickedFile } from './upload-types';

/** A refused read is a failure, never the bytes of its error page sent as the file; the upload's cancel stops the read. */
export async function uploadForm(file: PickedFile, signal?: AbortSignal): Promise<FormData> {
  const blob = await fetchBody(file.uri, (answer) => answer.blob(), signal);
  const form = new FormData();
  form.append('file', new File([blob], file.name, { type: file.mime || blob.type }));
  return form;
}
