/** What each bottom tab shows and does, filled from the stores it follows. */
import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';

import { isUnread } from '@/chat-data/chat-actions-bulk';
import { useChats } from '@/chat-data/chats-store';
import type { Chat } from '@/chat-data/types';
import { useAuth } from '@/core/auth';
import { useColors } from '@/core/colors';
import { Avatar } from '@/design/avatar';
import { useFeed } from '@/feed/feed-store';
import { useQVistaWave } from '@/hub/qvista-wave';

import { QVISTA_NAME } from './brand';
import { Logo } from './logo';
import { useUpdate } from './self-update';
import type { TabMeta, TabMetas } from './tab-meta';

/** Chats with something unread (or marked so) that are neither muted nor archived. */
export function chatsBadge(chats: Readonly<Record<string, Chat>>): number {
  let count = 0;
  for (const chat of Object.values(chats)) {
    if (isUnread(chat) && !chat.muted && !chat.archived) count += 1;
  }
  return count;
}

/**
 * The badge of each chat map the bar has seen. The bar reads it at every
 * change of the chats store, and most of those (typing, presence, loaded
 * messages) leave the map as it was.
 */
const badges = new WeakMap<object, number>();

function badgeOf(chats: Readonly<Record<string, Chat>>): number {
  let badge = badges.get(chats);
  if (badge === undefined) {
    badge = chatsBadge(chats);
    badges.set(chats, badge);
  }
  return badge;
}

type PictureProps = { id: string; name: string; url: string; size: number; focused: boolean };

/** The signed-in user's avatar as the profile tab's icon; a ring while focused. */
function ProfilePicture({ id, name, url, size, focused }: PictureProps): ReactElement {
  const colors = useColors();
  return (
    <View
      testID="profile-picture"
      style={[
        { width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center' },
        focused && { borderWidth: 2, borderColor: colors.primaryText, padding: 1.5 },
      ]}>
      <Avatar id={id} name={name} url={url} size={focused ? size - 7 : size} />
    </View>
  );
}

const center = {
  idle: (color: string, size: number) => <Logo variant="mark" color={color} size={size} />,
  active: (size: number) => <Logo size={size} />,
};

export function useTabMetas(): TabMetas {
  const chatsUnread = useChats((s) => badgeOf(s.chats));
  const feedUnread = useFeed((s) => s.unread);
  const newer = useUpdate((s) => s.latest !== null);
  const userId = useAuth((s) => s.user?.id);
  const userName = useAuth((s) => s.user?.displayName);
  const avatar = useAuth((s) => s.user?.avatarUrl);
  const waving = useQVistaWave((s) => s.phase !== 'idle');

  return useMemo(() => {
    const profile: TabMeta = { title: 'Профиль', icon: 'person-circle-outline', iconActive: 'person-circle', holdAccounts: true };
    if (avatar && userId) {
      profile.picture = (size, focused) => <ProfilePicture id={userId} name={userName ?? ''} url={avatar} size={size} focused={focused} />;
    }
    return {
      index: { title: 'Чаты', icon: 'chatbubbles-outline', iconActive: 'chatbubbles', badge: chatsUnread },
      contacts: { title: 'Контакты', icon: 'people-outline', iconActive: 'people' },
      'calls-tab': { title: 'Звонки', icon: 'call-outline', iconActive: 'call' },
      feed: { title: 'Лента', icon: 'newspaper-outline', iconActive: 'newspaper', badge: feedUnread },
      'settings-tab': { title: 'Настройки', icon: 'app:gear', iconActive: 'app:gear-filled', dot: newer },
      profile,
      qvista: {
        title: QVISTA_NAME,
        icon: 'grid-outline',
        iconActive: 'grid',
        center,
        active: waving,
        enter: (x, y, done) => useQVistaWave.getState().start(x, y, done),
      },
    };
  }, [chatsUnread, feedUnread, newer, userId, userName, avatar, waving]);
}
