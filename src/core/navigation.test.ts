import { goBack } from './navigation';

jest.mock('expo-router', () => {
  // A stack of paths standing in for the router's history.
  const stack: string[] = [];
  return {
    stack,
    router: {
      canGoBack: () => stack.length > 1,
      back: () => {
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
  it.each([
    ['goes back along the history', ['/', '/chat/5', '/user/9'], ['/', '/chat/5']],
    ['puts the chats tab in place of a screen opened first by a link', ['/user/9'], ['/']],
  ])('%s', (_, history, after) => {
    stack.splice(0, stack.length, ...history);
    goBack();
    expect(stack).toEqual(after);
  });

});
