/** In the browser a passing message is read out only through its view's role (the snack's and the dialog's alert); nothing more is said. */
export function announce(..._texts: string[]): void {}
