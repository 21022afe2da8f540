/** Requests held until the test answers them, by path in the order asked, for the chats store signed in as one person. */
import { api } from '@/api/client';
import { useAuth } from '@/core/auth';
import { settle } from '@test/settle';

import { useChats } from './chats-store';

export const ME = { id: 'u-me', displayName: 'Я', username: 'anna' };

let waiting = new Map<string, { resolve: (answer: unknown) => void; reject: (error: unknown) => void }[]>();

const answering = (path: string) => new Promise((resolve, reject) => waiting.set(path, [...(waiting.get(path) ?? []), { resolve, reject }]));

/** Answers the `at`-th request still waiting on the path, or refuses it when the answer is an error. */
export async function land(path: string, answer: unknown, at = 0): Promise<void> {
  const [request] = waiting.get(path)!.splice(at, 1);
  if (answer instanceof Error) request!.reject(answer);
  else request!.resolve(answer);
  await settle(2);
}

/** Before each test: signed in, an empty store, and the requests of the methods given held. */
export function holdingRequests(methods: readonly ('get' | 'patch' | 'post')[]): void {
  beforeEach(() => {
    useAuth.setState({ status: 'signedIn', user: ME, token: 't1' });
    useChats.getState().reset();
    waiting = new Map();
    for (const method of methods) jest.spyOn(api, method).mockImplementation(answering as never);
  });
  afterAll(() => useAuth.setState({ status: 'signedOut', token: null, user: null }));
}
