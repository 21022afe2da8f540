/** File handles of the expo-file-system fake: a cursor over one file in the tree. */
import { guard } from './control';
import * as tree from './file-system-tree';
import { FsError, M } from './file-system-tree';

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

/** An open file with a cursor, for reading or writing it in pieces. */
export class FileHandle {
  private closed = false;
  private cursor: number;

  constructor(
    private readonly path: string,
    private readonly mode: FileMode,
  ) {
    // Append starts at the present end, so a 5-byte file gives cursor 5; reading the length makes
    // a missing file throw here.
    this.cursor = mode === FileMode.Append ? tree.readFile(path).length : 0;
  }

  /**
   * Fetches the bytes anew on each call, so a handle sees what was written to the path since it
   * was opened.
   */
  private bytes(): Uint8Array {
    guard(M, 'FileHandle');
    if (this.closed) throw new FsError('ERR_CLOSED', 'The file handle is closed');
    return tree.readFile(this.path);
  }

  get offset(): number | null {
    return this.closed ? null : this.cursor;
  }

  set offset(value: number | null) {
    // A null is ignored and a negative value becomes 0. There is no upper bound, so the cursor may
    // pass the end.
    if (value !== null && this.mode !== FileMode.Append) this.cursor = Math.max(0, value);
  }

  get size(): number | null {
    return this.closed ? null : tree.readFile(this.path).length;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    if (this.mode === FileMode.WriteOnly || this.mode === FileMode.Append || this.mode === FileMode.Truncate) {
      throw new FsError('ERR_NOT_READABLE', 'The file was opened for writing only');
    }
    // The copy keeps callers from changing the tree's own bytes through the view. Past the end the
    // result is shorter, or empty.
    const out = new Uint8Array(this.bytes().subarray(this.cursor, this.cursor + length));
    this.cursor += out.length;
    return out;
  }

  writeBytes(bytes: Uint8Array): void {
    if (this.mode === FileMode.ReadOnly) throw new FsError('ERR_NOT_WRITABLE', 'The file was opened for reading only');
    const current = this.bytes();
    const end = this.cursor + bytes.length;
    // A short overwrite keeps the tail. With 3 bytes held and the cursor at 5, writing 1 byte
    // gives 6, with zeros at indexes 3 and 4.
    const next = new Uint8Array(Math.max(current.length, end));
    next.set(current);
    next.set(bytes, this.cursor);
    tree.writeFile(this.path, next);
    this.cursor = end;
  }

  close(): void {
    this.closed = true;
  }
}
