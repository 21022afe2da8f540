/**
 * What makes a view with a label of its own read out as one item, its label
 * standing for all it draws inside. On the phone `accessible` already does.
 */

/** For the view that carries the label. */
export const readAsOne: { role?: 'img' } = {};
