/**
 * On the phone the pad takes every touch by covering the window; no keyboard
 * reaches what lies beneath. A keyboard left up by a field beneath goes down:
 * the pad has keys of its own, and the system's would hide them and spend the
 * first tap on one of them on going down.
 */
import { useEffect } from 'react';
import { Keyboard } from 'react-native';

import type { UsePadModal } from './pad-modal-types';

export const usePadModal: UsePadModal = () => {
  useEffect(() => {
    Keyboard.dismiss();
  }, []);
};
