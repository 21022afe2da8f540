/** Sample people for tests and the demo. Tokens are fixed so tests can sign in directly. */
import type { User } from './state';

export type SampleData = {
  users: User[];
  /** Bearer token → user id. */
  tokens: Record<string, string>;
};

export function sampleData(): SampleData {
  return {
    users: [
      { id: 'u1', displayName: 'Анна Смирнова', username: 'anna', email: 'anna@example.com', loginPhone: '+79001234567' },
      { id: 'u2', displayName: 'Борис Петров', username: 'boris', loginPhone: '+79007654321' },
      { id: 'u3', displayName: 'Вера Козлова', username: 'vera', email: 'vera@example.com' },
    ],
    tokens: { 'token-anna': 'u1', 'token-boris': 'u2', 'token-vera': 'u3' },
  };
}
