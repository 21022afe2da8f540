/**
 * Stand-ins for the REST client's GET and POST and for the chat opener, for
 * tests that mock those modules. A test file hands the modules to
 * `jest.mock` (which must stay in the file) and scripts the calls here:
 *
 *   jest.mock('@/api/client', () => jest.requireActual('@test/mocks/client').mockedClient());
 *   jest.mock('@/shell/open-chat', () => jest.requireActual('@test/mocks/client').mockedOpenChat());
 */
export const apiGet = jest.fn();
export const apiPost = jest.fn();
export const openChatCalls = jest.fn();

/** The real client with its GET and POST going to `apiGet` and `apiPost`. */
export function mockedClient(): object {
  const actual = jest.requireActual<typeof import('@/api/client')>('@/api/client');
  return {
    ...actual,
    api: { ...actual.api, get: (...args: unknown[]) => apiGet(...args), post: (...args: unknown[]) => apiPost(...args) },
  };
}

/** The chat opener, its calls recorded by `openChatCalls`. */
export function mockedOpenChat(): object {
  return { openChat: (...args: unknown[]) => openChatCalls(...args) };
}
