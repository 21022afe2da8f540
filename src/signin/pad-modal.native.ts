/** On the phone the pad takes every touch by covering the window; no keyboard reaches what lies beneath. */
import type { UsePadModal } from './pad-modal-types';

export const usePadModal: UsePadModal = () => undefined;
