/** Keeps the keyboard on a pad that covers the whole window; `box` is the pad's full-window box. */
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type UsePadModal = (box: RefObject<View | null>) => void;
