/** The upload form on the device: the platform's encoder reads the file from its address. */
import type { PickedFile } from './upload-types';

/** The type of a file part whose own type is unknown, as browsers send it. */
const UNKNOWN_TYPE = 'application/octet-stream';

const TOKEN = "[\\w!#$%&'*+.^`|~-]+";
/** A type, "/", a subtype and well-formed parameters: what Android's HTTP stack can read as a part's type. */
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(?:;[\\t\\n\\v\\f\\r ]*(?:${TOKEN}=(?:${TOKEN}|"[^"]*"))?)*$`);

/** The file is read as the form is sent, so there is no read here for a cancel to stop. */
export async function uploadForm(file: PickedFile, signal?: AbortSignal): Promise<FormData> {
  void signal;
  const form = new FormData();
  // React Native's FormData takes a local file as { uri, name, type }; Android refuses
  // a file part without a type it can read, so a file of an unknown or unreadable type
  // (a picker's or a sharing app's word for it) goes as plain bytes.
  const part = { uri: file.uri, name: file.name, type: MEDIA_TYPE.test(file.mime) ? file.mime : UNKNOWN_TYPE };
  form.append('file', part as unknown as Blob);
  return form;
}
