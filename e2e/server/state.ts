/** The loopback server's in-memory state: users, tokens and whatever the routes keep. */
import { FaultScript } from './faults';
import { sampleData, type SampleData } from './sample-data';

export type User = {
  id: string;
  displayName: string;
  username?: string;
  email?: string;
  loginPhone?: string;
  phone?: string;
  avatarUrl?: string;
  [field: string]: unknown;
};

/** A lookup that makes one `T` for each server the first time it is asked. */
export function perServer<T>(make: (state: ServerState) => T): (state: ServerState) => T {
  const held = new WeakMap<ServerState, T>();
  return (state) => {
    let value = held.get(state);
    if (value === undefined) held.set(state, (value = make(state)));
    return value;
  };
}

export class ServerState {
  readonly users = new Map<string, User>();
  private readonly tokens = new Map<string, string>();
  private tokenSeq = 0;
  /** The failures tests script for coming requests. */
  readonly faults = new FaultScript();
  /** A development server: every answer that sends a sign-in code carries the code itself as `devCode`. */
  devCodes = false;

  /** Sends a frame to a user's open socket connections; the server's socket hub fills it in. */
  push: (userId: string, frame: Record<string, unknown>) => void = () => undefined;

  /** Where the server tells what a person would receive elsewhere (sign-in codes); silent in tests. */
  log: (line: string) => void = () => undefined;

  constructor(data: SampleData = sampleData()) {
    for (const user of data.users) this.users.set(user.id, { ...user });
    for (const [token, userId] of Object.entries(data.tokens)) this.tokens.set(token, userId);
  }

  userByToken(token: string): User | null {
    const id = this.tokens.get(token);
    return id ? (this.users.get(id) ?? null) : null;
  }

  /** The user holding a public name, its letters in any case; `exceptId` leaves that user out (the asker's own name). */
  userByUsername(name: string, exceptId?: string): User | null {
    const key = name.toLowerCase();
    for (const user of this.users.values()) if (user.id !== exceptId && user.username?.toLowerCase() === key) return user;
    return null;
  }

  /** Issues a fresh token for a user (sign-in). */
  issueToken(userId: string): string {
    this.tokenSeq += 1;
    const token = `t-${userId}-${this.tokenSeq}`;
    this.tokens.set(token, userId);
    return token;
  }

  /** Signs a user in from a device: a fresh token and the user record, the device kept as the user's last. */
  signIn(user: User, device: string): { token: string; user: User } {
    user.lastDevice = device;
    return { token: this.issueToken(user.id), user };
  }

  /** The `devCode` field a code-sending answer carries: the code on a development server, else nothing. */
  devCode(code: string): { devCode?: string } {
    return this.devCodes ? { devCode: code } : {};
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }
}
