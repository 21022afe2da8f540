/**
 * What makes a view with a label of its own read out as one item, its label
 * standing for all it draws inside. A browser reads no label on a plain box
 * and reads every text inside it one by one: the box is read as an image,
 * whose label is all a reader tells of it.
 */

/** For the view that carries the label. */
export const readAsOne: { role?: 'img' } = { role: 'img' };
