/**
 * What makes a view with a label of its own read out as one item, its label
 * standing for all it draws inside. A browser reads no label on a plain box
 * and reads every text inside it one by one: the box is read as an image,
 * and what it draws is kept from the reader.
 */

/** For the view that carries the label. */
export const readAsOne: { role?: 'img' } = { role: 'img' };

/** For what the view draws inside it. */
export const drawnInside: { 'aria-hidden'?: boolean } = { 'aria-hidden': true };
