/**
 * The browser has no documents folder: no copies are kept, and of the files
 * themselves only inline ("data:") addresses outlive the page.
 */
import type { PickedFile } from '@/api/upload';

export async function storeOutboxMedia(name: string, file: PickedFile): Promise<void> {
  void name;
  void file;
}

export async function openOutboxMedia(name: string, stored: PickedFile): Promise<PickedFile | null> {
  void name;
  return stored.uri.startsWith('data:') ? stored : null;
}

export async function deleteOutboxMedia(name: string): Promise<void> {
  void name;
}
