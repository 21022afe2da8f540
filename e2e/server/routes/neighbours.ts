/**
 * The lists the signed-in area loads beside the chats: contacts, the user's
 * sticker and emoji packs, the stories feed, and the calls that ring for the
 * user now. Each person has sample data; tests change it through the desk.
 */
import type { Router } from '../http';
import { attachmentOf, samplePictures } from '../sample-files';
import { perServer } from '../state';
import { pushDesk } from './push';

export type LoopbackContact = {
  id: string;
  firstName: string;
  lastName: string;
  phone: string;
  user?: { id: string; username?: string; displayName: string; avatarUrl: string | null; presence: { online: boolean; lastSeenAt?: string } };
  interactions: number;
};

export type LoopbackPack = {
  id: string;
  title: string;
  kind: 'sticker' | 'emoji';
  stickers: { id: string; emoji: string; attachment: { url: string; name: string; mime: string; size: number; width: number; height: number } }[];
  mine: boolean;
  added: boolean;
  hidden: boolean;
  author?: string;
};

export type LoopbackStoryGroup = {
  user: { id: string; displayName: string; avatarUrl: string | null };
  stories: {
    id: string;
    kind: 'image' | 'video';
    attachment: { url: string; name: string; mime: string; size: number; width: number; height: number };
    caption: string;
    createdAt: string;
    expiresAt: string;
    viewed: boolean;
  }[];
  hasUnseen: boolean;
  mine: boolean;
};

const HOUR = 3_600_000;

/** Per user id: what each list answers. */
export class NeighbourDesk {
  /** When the desk was made: the sample stories are dated from it, so they still run. */
  private readonly startedAt = Date.now();

  readonly contacts = new Map<string, LoopbackContact[]>([
    [
      'u1',
      [
        {
          id: 'ct1',
          firstName: 'Борис',
          lastName: 'Петров',
          phone: '+7 900 765-43-21',
          user: { id: 'u2', username: 'boris', displayName: 'Борис Петров', avatarUrl: null, presence: { online: true } },
          interactions: 12,
        },
        { id: 'ct2', firstName: 'Мама', lastName: '', phone: '+7 900 111-22-33', interactions: 30 },
      ],
    ],
  ]);

  readonly packs = new Map<string, LoopbackPack[]>([
    [
      'u1',
      [
        {
          id: 'cats_pack',
          title: 'Коты',
          kind: 'sticker',
          stickers: [{ id: 's1', emoji: '😺', attachment: attachmentOf(samplePictures().sticker) }],
          mine: false,
          added: true,
          hidden: false,
          author: 'Вера Козлова',
        },
      ],
    ],
  ]);

  readonly stories = new Map<string, LoopbackStoryGroup[]>([
    [
      'u1',
      [
        {
          user: { id: 'u3', displayName: 'Вера Козлова', avatarUrl: null },
          stories: [
            {
              id: 'st1',
              kind: 'image',
              attachment: attachmentOf(samplePictures().story),
              caption: 'Утро в горах',
              // Posted an hour before the server started, running two days.
              createdAt: new Date(this.startedAt - HOUR).toISOString(),
              expiresAt: new Date(this.startedAt - HOUR + 48 * HOUR).toISOString(),
              viewed: false,
            },
          ],
          hasUnseen: true,
          mine: false,
        },
      ],
    ],
  ]);

  /** Requests of each list, as "<user id> <path>". */
  readonly asked: string[] = [];
}

export const neighbourDesk = perServer(() => new NeighbourDesk());

/** Registered before the call routes, so "/calls/ringing" is not taken for a call id. */
export function neighbourRoutes(router: Router): void {
  // Each list answers the asker's own entries under its field, none for a user without sample data.
  const lists: readonly [path: string, field: string, of: (desk: NeighbourDesk) => Map<string, unknown[]>][] = [
    ['/contacts', 'contacts', (desk) => desk.contacts],
    ['/sticker-packs/mine', 'packs', (desk) => desk.packs],
    ['/stories/feed', 'groups', (desk) => desk.stories],
  ];
  for (const [path, field, of] of lists) {
    router.on('GET', path, ({ state, user }) => {
      const desk = neighbourDesk(state);
      desk.asked.push(`${user!.id} ${path}`);
      return { [field]: of(desk).get(user!.id) ?? [] };
    });
  }

  // The calls that ring for this user now: ringing, started by someone else, with the user among the people rung.
  router.on('GET', '/calls/ringing', ({ state, user }) => {
    neighbourDesk(state).asked.push(`${user!.id} /calls/ringing`);
    const calls = [...pushDesk(state).calls.values()].filter(
      (call) => call.status === 'ringing' && call.initiatorId !== user!.id && call.participants.some((entry) => entry.userId === user!.id),
    );
    return { calls };
  });
}
