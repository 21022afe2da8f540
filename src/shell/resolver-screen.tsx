/**
 * The screen behind every public link: asks the server what the name belongs
 * to and replaces itself with that person, chat or preview, or shows a join
 * card for a chat the user is not in. Only the newest resolution of a screen
 * still shown is acted on, and only while no other screen lies over it: a
 * link opened meanwhile is not replaced by the one opened before it.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText } from '@/api/client';
import { messageNumberOf } from '@/chat/message-at-seq';
import { joinChat } from '@/chat-data/chat-actions-open';
import { useAuth } from '@/core/auth';
import { useColors } from '@/core/colors';
import { notify } from '@/core/dialogs';
import { useInFront } from '@/core/in-front';
import { useStillShown } from '@/core/still-shown';
import { spacing } from '@/core/tokens';
import { Avatar } from '@/design/avatar';
import { Button } from '@/design/button';
import { EmptyState } from '@/design/empty-state';
import { ScreenHeader } from '@/design/screen-header';
import { Text } from '@/design/text';

import { publicLinkLabel } from './link-formats';
import { LinkedText } from './linked-text';
import { currentTab } from './open-chat';
import {
  enterStep,
  failureOf,
  joinTitle,
  memberWord,
  resolveName,
  stepFor,
  type ResolvedChat,
  type ResolveFailure,
} from './resolver';
import { carryOut } from './resolver-open';
import { useScreenLeaving } from './screen-leaving';

type ResolveScreenProps = { username: string; seq?: string; text?: string };

type Outcome = { key: string; card?: ResolvedChat; failure?: ResolveFailure };

export function ResolveScreen({ username, seq, text }: ResolveScreenProps): ReactElement {
  const colors = useColors();
  const ownId = useAuth((state) => state.user?.id);
  const [attempt, setAttempt] = useState(0);
  // What a resolution ended in, under the key of that resolution: it shows only while the key is current.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [joining, setJoining] = useState(false);
  const mounted = useStillShown();
  // Back slides the screen out before it goes: from then on nothing opens in its place.
  const { leaving, returns } = useScreenLeaving();
  const navigation = useNavigation();
  const inFrontNow = useInFront();
  // Set when an answer found another screen over this one; this one resolves again once it is in front.
  const covered = useRef(false);
  const inFront = useCallback(
    (current: boolean) => {
      if (!current || leaving()) return false;
      if (inFrontNow()) return true;
      covered.current = true;
      return false;
    },
    [leaving, inFrontNow],
  );
  const shown = useCallback(() => inFront(mounted()), [inFront, mounted]);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!covered.current) return;
        covered.current = false;
        setAttempt((n) => n + 1);
      }),
    [navigation],
  );
  // A screen kept after it began to leave has dropped what came meanwhile, so it resolves again.
  const key = JSON.stringify([username, seq, text, ownId, attempt, returns]);
  const ended = outcome?.key === key ? outcome : null;

  useEffect(() => {
    // Cleared by a newer resolution or when the screen goes: a late answer then does nothing.
    let current = true;
    void (async () => {
      try {
        const result = await resolveName(username);
        if (!inFront(current)) return;
        const chat = await carryOut(stepFor(result, { username, seq, text }, ownId, currentTab()), () => inFront(current));
        if (current && chat) setOutcome({ key, card: chat });
      } catch (error) {
        if (current) setOutcome({ key, failure: failureOf(error) });
      }
    })();
    return () => {
      current = false;
    };
  }, [key, username, seq, text, ownId, inFront]);

  // Set before the first wait, so a second tap in the same moment joins nothing more.
  const joiningNow = useRef(false);
  const join = useCallback(async (chat: ResolvedChat) => {
    if (joiningNow.current) return;
    joiningNow.current = true;
    setJoining(true);
    // A filed request is told by the join itself; an answer for an account that has since gone is dropped there.
    const outcome = await joinChat(chat.id);
    joiningNow.current = false;
    if (outcome.kind === 'failed') notify('Не получилось', errorText(outcome.error));
    else if (outcome.kind === 'joined' && shown()) void carryOut(enterStep(outcome.chat.id, messageNumberOf(seq), currentTab()), shown);
    if (mounted()) setJoining(false);
  }, [seq, shown, mounted]);

  const failure = ended?.failure;
  const card = ended?.card;
  let body: ReactElement;
  if (failure) {
    body = (
      <EmptyState icon="link-outline" title={failure.invalid ? 'Ссылка не работает' : 'Не удалось открыть ссылку'} text={failure.message}>
        {failure.invalid ? null : <Button title="Повторить" variant="ghost" onPress={() => setAttempt((n) => n + 1)} testID="resolve-retry" />}
      </EmptyState>
    );
  } else if (card) {
    body = <JoinCard chat={card} joining={joining} onJoin={() => void join(card)} />;
  } else {
    body = (
      <View style={styles.spinner}>
        <ActivityIndicator color={colors.primary} testID="resolve-spinner" />
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="resolve-screen">
      <ScreenHeader back border={false} />
      {body}
    </View>
  );
}

type JoinCardProps = { chat: ResolvedChat; joining: boolean; onJoin: () => void };

function JoinCard({ chat, joining, onJoin }: JoinCardProps): ReactElement {
  return (
    <View style={styles.card} testID="join-card">
      <Avatar id={chat.id} name={chat.title} url={chat.avatarUrl} size={96} />
      <Text variant="title" raw style={styles.centred}>
        {chat.title}
      </Text>
      <Text variant="subhead" color="textSecondary" style={styles.centred} testID="join-card-line">
        {publicLinkLabel(chat.username)} · {chat.memberCount} {memberWord(chat)}
      </Text>
      {chat.description ? <LinkedText text={chat.description} variant="callout" style={styles.centred} /> : null}
      <Button title={joinTitle(chat)} loading={joining} onPress={onJoin} style={styles.wide} testID="join-card-button" />
    </View>
  );
}

/** The route's parameters: a repeated one counts by its first value. */
const first = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

/** The public-name route: "/<name>", with `m` from a message link or `text` from a write-to link. */
export function ResolveRoute(): ReactElement {
  const params = useLocalSearchParams<{ username?: string | string[]; m?: string | string[]; text?: string | string[] }>();
  return <ResolveScreen username={first(params.username) ?? ''} seq={first(params.m)} text={first(params.text)} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { alignItems: 'center', paddingHorizontal: spacing.lg, paddingTop: spacing.xl, gap: spacing.smd },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch', marginTop: spacing.sm },
});
