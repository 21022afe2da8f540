/** Props that let a key open a link drawn inside a text. */
export type LinkKeysProps = { onKeyDown?: (event: { key: string; preventDefault: () => void }) => void };
