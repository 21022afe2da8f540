/** The sheet "Отправить в Quimbra": what was shared, a search field and the chats to send it to. */
import { useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useChats } from '@/chat-data/chats-store';
import { memberCount } from '@/chat-data/types';
import type { SharePayload } from '@/core/native-media';
import { spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { PersonRow } from '@/design/person-row';
import { SearchBar } from '@/design/search-bar';
import { Sheet } from '@/design/sheet';
import { SoftIconTile } from '@/design/soft-icon-tile';
import { Text } from '@/design/text';

import { pickShareChat } from './share-flow';
import { matchingRows, offeredChats, SAVED_TITLE, type ShareRow } from './share-rows';
import { useShareSheet } from './share-store';
import { membersCount, shareSummary } from './share-texts';

/** The list's greatest height, in points. */
const LIST_MAX_HEIGHT = 420;

function Summary({ payload }: { payload: SharePayload }): ReactElement {
  const files = payload.files.length > 0;
  return (
    <View style={styles.summary} testID="share-summary">
      <SoftIconTile name={files ? 'attach' : 'document-text-outline'} />
      {/* A shared text is the user's own and is shown as it is; the file count is the app's. */}
      <Text variant="body" numberOfLines={2} raw={!files} style={styles.summaryText}>
        {shareSummary(payload)}
      </Text>
    </View>
  );
}

function subtitleOf({ chat, saved }: ShareRow): string | undefined {
  if (saved) return 'Для себя';
  if (chat.type !== 'group') return undefined;
  const count = memberCount(chat);
  return count === null ? undefined : membersCount(count);
}

function ChatChoice({ row }: { row: ShareRow }): ReactElement {
  const t = useTr();
  const { chat, saved } = row;
  const direct = chat.type === 'direct' && chat.peer;
  return (
    <PersonRow
      {...(direct ? { userId: chat.peer!.id } : { id: chat.id })}
      name={saved ? t(SAVED_TITLE) : chat.title}
      avatarUrl={chat.avatarUrl}
      presence={chat.peer?.presence}
      subtitle={subtitleOf(row)}
      onPress={() => void pickShareChat(chat.id)}
      testID={`share-chat-${chat.id}`}
    />
  );
}

/**
 * The chats to pick, following the chats store. Drawn only while the sheet
 * is open: the sheet stays mounted for the whole signed-in session, and
 * every message that comes changes the chats.
 */
function ShareChats({ search }: { search: string }): ReactElement {
  const saved = useShareSheet((state) => state.saved);
  const chats = useChats((state) => state.chats);
  // Sorted when the chats change, not at each letter typed.
  const savedId = saved?.id;
  const offered = useMemo(() => offeredChats(chats, savedId), [chats, savedId]);
  const rows = useMemo(() => matchingRows(offered, saved, search), [offered, saved, search]);
  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={(row) => row.chat.id}
      renderItem={({ item }) => <ChatChoice row={item} />}
      keyboardShouldPersistTaps="handled"
      testID="share-chats"
    />
  );
}

export function ShareSheet(): ReactElement {
  const payload = useShareSheet((state) => state.payload);
  const search = useShareSheet((state) => state.search);
  const setSearch = useShareSheet((state) => state.setSearch);
  const close = useShareSheet((state) => state.close);

  return (
    <Sheet visible={payload !== null} onClose={close} title="Отправить в Quimbra">
      {payload ? <Summary payload={payload} /> : null}
      <SearchBar value={search} onChangeText={setSearch} onClear={() => setSearch('')} />
      {payload ? <ShareChats search={search} /> : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd, marginBottom: spacing.smd },
  summaryText: { flex: 1 },
  list: { maxHeight: LIST_MAX_HEIGHT, marginTop: spacing.sm, marginHorizontal: -spacing.md },
});
