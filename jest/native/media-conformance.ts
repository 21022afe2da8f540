/**
 * Compile-time check that the functions of the media fakes have types the
 * real modules' callers can use in their place. Nothing imports this file;
 * `tsc` checks it with the rest.
 */
import type * as RealManipulator from 'expo-image-manipulator';
import type * as RealMediaLibrary from 'expo-media-library/legacy';
import type * as RealSharing from 'expo-sharing';

import * as manipulator from './image-manipulator';
import * as mediaLibrary from './media-library';
import * as sharing from './sharing';

type Functions<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] };
type Shared<Real, Fake> = Pick<Functions<Real>, keyof Fake & keyof Functions<Real>>;

// useImageManipulator answers the fake's own context, which has no native parts.
export const manipulatorConforms: Omit<Shared<typeof RealManipulator, typeof manipulator>, 'useImageManipulator'> = manipulator;
// The asset queries are not faked; they only reject.
export const mediaLibraryConforms: Omit<Shared<typeof RealMediaLibrary, typeof mediaLibrary>, 'getAssetsAsync' | 'getAlbumsAsync'> = mediaLibrary;
export const sharingConforms: Shared<typeof RealSharing, typeof sharing> = sharing;
