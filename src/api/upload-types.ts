/** A video's kept part, in whole milliseconds from its start. */
export type VideoTrim = { startMs: number; endMs: number };

/** A file on the device, as pickers, recorders, editors and compressors hand it on. */
export type PickedFile = {
  /** A "file:" or "content:" address (on the web, a "blob:" or "data:" one). */
  uri: string;
  name: string;
  /** May be empty. */
  mime: string;
  size?: number;
  width?: number;
  height?: number;
  durationMs?: number;
  trim?: VideoTrim;
};
