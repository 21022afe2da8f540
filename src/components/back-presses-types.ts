/** Asked on a back press; true when it took the press, so nobody older sees it. */
export type BackPressListener = () => boolean;

type BackPressOptions = {
  /** Asked before every listener without it, also those that come later: a cover over the whole app. */
  first?: boolean;
};

/** Subscribes to back presses, the newest listener first; the function it gives stops listening. */
export type OnBackPress = (listener: BackPressListener, options?: BackPressOptions) => () => void;
