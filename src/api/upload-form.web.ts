/** The upload form in the browser: the file's data is read from its address first. */
import type { PickedFile } from './upload-types';

export async function uploadForm(file: PickedFile): Promise<FormData> {
  const blob = await (await fetch(file.uri)).blob();
  const form = new FormData();
  form.append('file', new File([blob], file.name, { type: file.mime || blob.type }));
  return form;
}
