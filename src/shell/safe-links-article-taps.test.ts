/**
 * An article address opens its screen in the app: taps queued behind that
 * push are part of its burst even once the path has changed, as with any
 * other screen a tap pushes.
 */
import { router } from 'expo-router';

import { forgetOpening, pathShown } from '@/core/open-screen';

import { openSafeLink } from './safe-links';

// The app's own site is the one of the server's address.
jest.mock('@/api/client', () => ({ ...jest.requireActual('@/api/client'), API_URL: 'https://api.example.com' }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const push = router.push as jest.Mock;
const ARTICLE = 'https://example.com/blog/how-to';

beforeEach(() => {
  forgetOpening();
  push.mockClear();
});

describe('an article address tapped twice', () => {
  it('pushes the article once when the second tap comes after the path changed', () => {
    openSafeLink(ARTICLE);
    // The push is handled before the screen is drawn: the path changes, the second tap still waits.
    pathShown();
    openSafeLink(ARTICLE);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith({ pathname: '/blog/[slug]', params: { slug: 'how-to' } });
  });

  it('pushes it again after the user went back from it', () => {
    openSafeLink(ARTICLE);
    pathShown();
    // Back from the article.
    pathShown();
    openSafeLink(ARTICLE);
    expect(push).toHaveBeenCalledTimes(2);
  });
});
