/*
 * Checks what path stack `goBack` leaves behind, with the auth store set to each row's status and
 * a fake router working on a plain array.
 */
import { useAuth, type AuthStatus } from './auth';
import { goBack } from './navigation';

jest.mock('expo-router', () => {
  // A stack of paths standing in for the router's history.
  const stack: string[] = [];
  return {
    stack,
    router: {
      canGoBack: () => stack.length > 1,
      back: () => {
        // Throws on a lone path, so a `goBack` that skipped `canGoBack` would fail the rows with
        // one path.
        if (stack.length < 2) throw new Error('nothing to go back to');
        stack.pop();
      },
      replace: (path: string) => stack.splice(stack.length - 1, 1, path),
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { stack } = require('expo-router') as { stack: string[] };

describe('goBack', () => {
  it.each<[string, AuthStatus, string[], string[]]>([
    ['goes back along the history', 'signedIn', ['/', '/chat/5', '/user/9'], ['/', '/chat/5']],
    ['puts the chats tab in place of a screen opened first by a link', 'signedIn', ['/user/9'], ['/']],
    ['puts the welcome screen in place of a document opened first by its address while signed out', 'signedOut', ['/legal/privacy'], ['/welcome']],
    ['puts the profile setup in place of a document opened first while the profile is unset', 'needsProfile', ['/legal/terms'], ['/setup-profile']],
  ])('%s', (_, status, history, after) => {
    useAuth.setState({ status });
    // Refilled in place, since the fake router's functions hold this very array; a new one would
    // go unseen by them.
    stack.splice(0, stack.length, ...history);
    goBack();
    expect(stack).toEqual(after);
  });

});
