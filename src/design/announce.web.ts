/** Browsers read a passing message out through its view's own role; nothing more is said. */
export function announce(..._texts: string[]): void {}
