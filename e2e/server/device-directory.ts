/**
 * The loopback server's directory of secret-chat devices: each registered
 * device's public keys under a device id, per user. Kept beside the server's
 * state, one directory per server.
 */
import { perServer } from './state';

export type DirectoryDevice = { id: string; userId: string; encPub: string; signPub: string };

export class DeviceDirectory {
  readonly devices: DirectoryDevice[] = [];
  /** The `userIds` of every directory query, as received. */
  readonly queries: string[] = [];
  /** The device id of every lookup of a single device, as received. */
  readonly lookups: string[] = [];
  /** Devices no longer listed for their user (an old phone), still found by their id. */
  private readonly unlisted = new Set<string>();
  /** Every registration request, as received. */
  readonly registrations: { userId: string; encPub: string; signPub: string }[] = [];
  /** While set, registrations are refused with this status. */
  refuseRegistrations: number | null = null;
  /** While set, directory queries are refused with this status. */
  refuseQueries: number | null = null;
  /** While set, registration answers wait for it. */
  holdRegistrations: Promise<void> | null = null;
  private next = 0;

  /** The device id of a user's keys: the same keys keep their id. */
  register(userId: string, encPub: string, signPub: string): string {
    const known = this.devices.find((device) => device.userId === userId && device.encPub === encPub && device.signPub === signPub);
    if (known) return known.id;
    this.next += 1;
    const device = { id: `dev-${this.next}`, userId, encPub, signPub };
    this.devices.push(device);
    return device.id;
  }

  /** Puts a device in place directly (another person's phone). */
  add(device: DirectoryDevice): void {
    this.devices.push(device);
  }

  remove(id: string): void {
    const at = this.devices.findIndex((device) => device.id === id);
    if (at >= 0) this.devices.splice(at, 1);
  }

  /** Keeps the device known by its id but lists it no more. */
  unlist(id: string): void {
    this.unlisted.add(id);
  }

  of(userIds: string[]): DirectoryDevice[] {
    return this.devices.filter((device) => userIds.includes(device.userId) && !this.unlisted.has(device.id));
  }

  byId(id: string): DirectoryDevice | undefined {
    return this.devices.find((device) => device.id === id);
  }
}

export const deviceDirectory = perServer(() => new DeviceDirectory());
