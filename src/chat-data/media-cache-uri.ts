/** The address an attachment view shows: its local copy, its opened sealed file, or its server address. */
import { useEffect, useState } from 'react';

import { fileUrl } from '@/api/client';

import { useMediaStore } from './media-cache';
import { mayUseAddress } from './pending-uploads';
import { decryptedFileUri } from './secret-files';
import type { MessageAttachment } from './types';

/** An opening's answer, with the address and keys it was for: the same address under other keys is another file. */
type Opened = { url: string; key?: string; nonce?: string; uri: string };

const openedFor = (opened: Opened | null, attachment: MessageAttachment): opened is Opened =>
  !!opened && opened.url === attachment.url && opened.key === attachment.key && opened.nonce === attachment.nonce;

/**
 * A text address, "error" when a sealed file could not be opened, or null
 * (no attachment, a sealed file still opening, or a file of this device that
 * no message of mine is sending). A sealed attachment never shows its server
 * address, which holds only the sealed bytes, nor a copy the index holds under
 * that address: only its own opening.
 */
export function useFileUri(attachment: MessageAttachment | null | undefined): string | null {
  const url = attachment?.url;
  const sealed = !!attachment?.key;
  // No indexed copy stands for a sealed file: it would be a plain download of its address, never checked by its key.
  const local = useMediaStore((state) => (url && !sealed ? state.items[url]?.path : undefined));
  const [opened, setOpened] = useState<Opened | null>(null);

  useEffect(() => {
    if (!attachment || !sealed || local) return undefined;
    let live = true;
    const address = fileUrl(attachment.url) ?? '';
    const { url: at, key, nonce } = attachment;
    decryptedFileUri(attachment, address).then(
      (uri) => live && setOpened({ url: at, key, nonce, uri }),
      () => live && setOpened({ url: at, key, nonce, uri: 'error' }),
    );
    return () => {
      live = false;
    };
    // The attachment is followed by its address and keys, not by the object's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, sealed, attachment?.key, attachment?.nonce, !!local]);

  if (!attachment) return null;
  if (local) return local;
  if (sealed) return openedFor(opened, attachment) ? opened.uri : null;
  const address = fileUrl(attachment.url);
  return address && mayUseAddress(attachment, address) ? address : null;
}
