/*
 * Checks which topic sendTopic gives after one is set, cleared or dropped with its account.
 */
import { useAuth } from '@/core/auth';

import { sendTopic, useOpenTopic } from './open-topic';

beforeEach(() => useOpenTopic.getState().reset());

describe('open topic', () => {
  it.each<[string, string | null, string | undefined]>([
    ['a forum topic', 't-42', 't-42'],
    ['the general topic', 'general', undefined],
    ['no topic', null, undefined],
  ])('sends to %s', (_case, topic, expected) => {
    // Stored first, so that the null row proves a removal and not just an empty start.
    useOpenTopic.getState().set('c1', 't-1');
    useOpenTopic.getState().set('c1', topic);
    expect(sendTopic('c1')).toBe(expected);
    expect(sendTopic('c2')).toBeUndefined();
  });

  it('removes the chat’s entry when the topic is cleared', () => {
    useOpenTopic.getState().set('c1', 't-1');
    // Leaving the topic out works like null: the key itself goes.
    useOpenTopic.getState().set('c1');
    expect(useOpenTopic.getState().of).toEqual({});
  });

  it('forgets every topic when the account leaves', () => {
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' } });
    useOpenTopic.getState().set('c1', 't-1');
    // Replacing u1 with u2 counts as u1 leaving.
    useAuth.setState({ status: 'signedIn', user: { id: 'u2', displayName: 'Борис' } });
    expect(sendTopic('c1')).toBeUndefined();
  });
});
