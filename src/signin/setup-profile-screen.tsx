/**
 * The profile a new account starts with: the name, an optional public name
 * checked live with the server, and whether the profile may be seen by link;
 * a phone account without a password is then offered one.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { ApiError, errorText } from '@/api/client';
import { currentUserId, useAuth, type CurrentUser } from '@/core/auth';
import { spacing } from '@/core/tokens';
import { Avatar } from '@/design/avatar';
import { Button } from '@/design/button';
import { ToggleRow } from '@/design/settings-row';
import { Text } from '@/design/text';
import { TextField } from '@/design/text-field';

import { checkUsername, savePassword, saveProfile } from './account-requests';
import { pendingProfileVisibility, updatePendingProfileVisibility } from './consent';
import { useOneRequest } from './one-request';
import { PasswordField } from './password-field';
import {
  editedUsername,
  FULL_NAME_LIMIT,
  fullNameOf,
  isTooLong,
  isWellFormedUsername,
  shownUsernameStatus,
  USERNAME_LINE,
  wantsPassword,
  type UsernameCheck,
} from './setup-profile-rules';
import { AuthScreen } from './welcome-frame';

/**
 * Quiet time before a name is sent; a change of the trimmed name starts it afresh, so typing does
 * not send a request per letter.
 */
const USERNAME_CHECK_MS = 400;

/**
 * Text only: SetupPassword itself stops just an empty password, and a refusal from savePassword
 * comes back as the error line.
 */
const PASSWORD_HINT = 'Не короче 8 символов, с буквами и цифрами';

/** The remembered visibility choice, else the user's own; undecided until it is read. */
function useVisibilityChoice(user: CurrentUser | null) {
  // null means not yet known; the screen keeps the switch and the save buttons disabled until it
  // becomes true or false.
  const [choice, setChoice] = useState<boolean | null>(null);
  const userId = user?.id;
  const publicProfile = user?.publicProfile === true;
  useEffect(() => {
    if (!userId) return;
    let live = true;
    void pendingProfileVisibility().then((remembered) => {
      // live turns false when the id or the flag changes or the screen goes; the id is compared as
      // well, for an account switched in the store before React has drawn it.
      if (!live || currentUserId() !== userId) return;
      // A choice made on the screen wins, then the remembered one, then the user's own. With ?? a
      // false stands: made null, remembered false and publicProfile true give false.
      setChoice((made) => made ?? remembered ?? publicProfile);
    });
    return () => {
      live = false;
    };
  }, [userId, publicProfile]);
  return [choice, setChoice] as const;
}

/** The live test of a well-formed public name, 400 ms after the last change; a change aborts the test in flight. */
function useUsernameCheck(name: string, recheck: number) {
  const [check, setCheck] = useState<UsernameCheck | null>(null);
  const wellFormed = isWellFormedUsername(name);
  // Runs again for a new name or a higher recheck, which is how a retry tests an unchanged name.
  // The earlier run's cleanup comes first, so an edit within 400 ms drops the timer before
  // anything is sent, and an ill-formed name then starts nothing.
  useEffect(() => {
    if (!wellFormed) return;
    const abort = new AbortController();
    const timer = setTimeout(() => {
      void checkUsername(name, abort.signal).then((status) => {
        // Aborting does not take back an answer already on its way through the promise, so the
        // signal is asked once more; otherwise an old name's result could replace the current one.
        if (!abort.signal.aborted) setCheck({ username: name, status });
      });
    }, USERNAME_CHECK_MS);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [name, wellFormed, recheck]);
  return [check, setCheck] as const;
}

/** The optional password offered to a phone account without one; putting it off hands on the saved profile. */
function SetupPassword({ saved }: { saved: CurrentUser }): ReactElement {
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const saving = useOneRequest();

  const save = async () => {
    if (password === '') return;
    await saving.run(async () => {
      setError('');
      try {
        const answer = await savePassword(password);
        // An answer for an account no longer current is dropped, or it would put the earlier user
        // back.
        if (currentUserId() === answer.id) useAuth.getState().setUser(answer);
      } catch (failure) {
        setError(errorText(failure));
      }
    });
  };

  return (
    <AuthScreen
      title="Пароль для входа"
      subtitle="Это необязательный шаг. Если задать пароль, при входе на новом устройстве нужно будет ввести код и пароль. Настроить его можно и позже.">
      <PasswordField
        kind="new"
        icon="key-outline"
        value={password}
        onChangeText={(next) => {
          setPassword(next);
          setError('');
        }}
        autoFocus
        editable={!saving.busy}
        hint={PASSWORD_HINT}
        error={error}
        accessibilityLabel="Пароль"
        testID="setup-password-field"
      />
      <Button title="Сохранить пароль" loading={saving.busy} disabled={password === ''} onPress={() => void save()} testID="setup-password-save" />
      <Button title="Настроить позже" variant="secondary" disabled={saving.busy} onPress={() => useAuth.getState().setUser(saved)} testID="setup-password-later" />
    </AuthScreen>
  );
}

export function SetupProfileScreen(): ReactElement {
  const user = useAuth((state) => state.user);
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const [usernameText, setUsernameText] = useState('');
  const [recheck, setRecheck] = useState(0);
  const [error, setError] = useState('');
  // A phone account without a password, saved and waiting behind the password step.
  const [waiting, setWaiting] = useState<CurrentUser | null>(null);
  const sending = useOneRequest();
  const saving = sending.busy;
  const firstRef = useRef<TextInput>(null);
  const usernameRef = useRef<TextInput>(null);
  // A field cannot be edited while a save runs, and such a field takes no focus: one named then takes it once the save is over.
  const focusAfterSave = useRef<TextInput | null>(null);
  useEffect(() => {
    if (saving) return;
    // Runs after the drawing in which saving became false, when the fields can be edited again; on
    // first mount the ref is null and nothing happens.
    focusAfterSave.current?.focus();
    focusAfterSave.current = null;
  }, [saving]);

  const [choice, setChoice] = useVisibilityChoice(user);
  // The test and the save use the trimmed name while the field keeps the raw text, so a space at
  // the end neither changes the name nor starts a new test.
  const username = usernameText.trim();
  const [check, setCheck] = useUsernameCheck(username, recheck);
  const fullName = fullNameOf(first, last);
  const tooLong = isTooLong(fullName);
  // Worked out on each render from the name and the last answer, so an answer for 'anna_k' gives
  // 'checking' once 'anna_kx' is typed.
  const status = shownUsernameStatus(username, check);
  const line = USERNAME_LINE[status];
  const noFirst = first.trim() === '';

  // The checks come before the request, so a refused tap never shows the button busy.
  const save = async (skipUsername = false) => {
    if (saving || choice === null) return;
    if (tooLong) {
      firstRef.current?.focus();
      return;
    }
    // Any status but 'free' holds the save back, 'checking' included; an empty name passes, and
    // skipUsername goes round the test altogether.
    if (!skipUsername && username !== '' && status !== 'free') {
      usernameRef.current?.focus();
      return;
    }
    await sending.run(async () => {
      setError('');
      const userId = user?.id;
      try {
        // Awaited before the request: a failure here goes to the catch and nothing is sent. The
        // account may change during the wait, so the id from the tap's drawing is compared with
        // the store next.
        await updatePendingProfileVisibility(choice);
        if (!userId || currentUserId() !== userId) return;
        const body: Record<string, unknown> = { displayName: fullName, publicProfile: choice };
        if (!skipUsername && username !== '') body.username = username;
        const saved = await saveProfile(body);
        // The account may also have changed while the save ran; then neither the password step nor
        // setUser follows.
        if (currentUserId() !== saved.id) return;
        // In this case setUser has to wait: the record is held in waiting, and SetupPassword hands
        // on either that record or the one that answers the password save.
        if (wantsPassword(saved)) setWaiting(saved);
        else useAuth.getState().setUser(saved);
      } catch (failure) {
        if (failure instanceof ApiError && failure.code === 'username_taken') {
          // The fields are locked during a save, so username is still the name in the field and
          // this entry matches it, turning 'free' into 'taken'.
          setCheck({ username, status: 'taken' });
          // Only noted here, as the field is still locked; the effect on saving gives it the
          // focus.
          focusAfterSave.current = usernameRef.current;
        } else {
          setError(errorText(failure));
        }
      }
    });
  };

  if (waiting) return <SetupPassword saved={waiting} />;

  const undecided = choice === null;
  return (
    <AuthScreen title="Как вас зовут?" subtitle="Имя увидят ваши собеседники. Фото можно добавить в профиле.">
      <View style={styles.head}>
        <Avatar id={user?.id ?? 'me'} name={fullName || '?'} size={88} />
        {fullName ? (
          <Text variant="headline" raw numberOfLines={2} style={styles.centred}>
            {fullName}
          </Text>
        ) : null}
        <Text variant="caption" color={tooLong ? 'accent' : 'textSecondary'} testID="setup-name-counter">
          {`${fullName.length} из ${FULL_NAME_LIMIT} символов для полного имени`}
        </Text>
      </View>
      <TextField
        ref={firstRef}
        icon="person-outline"
        placeholder="Имя"
        value={first}
        onChangeText={(next) => {
          setFirst(next);
          setError('');
        }}
        autoFocus
        autoComplete="given-name"
        textContentType="givenName"
        editable={!saving}
        error={tooLong ? 'Сократите имя или фамилию до общего лимита' : error}
        accessibilityLabel="Имя"
        testID="setup-first-name"
      />
      <TextField
        icon="people-outline"
        placeholder="Фамилия (необязательно)"
        value={last}
        onChangeText={(next) => {
          // The save error is shown under the first name, so an edit of the last name has to clear
          // it there too.
          setLast(next);
          setError('');
        }}
        autoComplete="family-name"
        textContentType="familyName"
        editable={!saving}
        accessibilityLabel="Фамилия"
        testID="setup-last-name"
      />
      <TextField
        ref={usernameRef}
        icon="at"
        placeholder="имя пользователя (необязательно)"
        value={usernameText}
        // Cut here, not by the field: a name pasted with its "@" keeps all its letters.
        onChangeText={(text) => {
          const next = editedUsername(text);
          // Without clearing, typing 'anna_kx' and then 'anna_k' again would bring back the
          // earlier 'free' while a new test is still waiting to run. Trimmed texts are compared,
          // so added white space keeps the answer.
          if (next.trim() !== username) setCheck(null);
          setUsernameText(next);
          setError('');
        }}
        autoCapitalize="none"
        autoCorrect={false}
        editable={!saving}
        hint={line.hint}
        error={line.error}
        accessibilityLabel="Имя пользователя"
        testID="setup-username"
      />
      {status === 'failed' ? (
        <Button
          title="Повторить проверку @имени"
          variant="ghost"
          size="md"
          onPress={() => {
            // Clearing gives 'checking' at once and takes this button away; the name is unchanged,
            // so it is the new count that makes the effect run.
            setCheck(null);
            setRecheck((n) => n + 1);
          }}
          testID="setup-username-retry"
        />
      ) : null}
      <ToggleRow
        label="Показывать профиль по ссылке"
        hint={choice ? 'Любой по ссылке увидит имя, фото и описание.' : 'По ссылке будет видна только кнопка «Написать в Quimbra».'}
        value={choice === true}
        onChange={setChoice}
        disabled={saving || undecided}
        testID="setup-public"
      />
      <Button title="Сохранить профиль" loading={saving} disabled={noFirst || undecided} onPress={() => void save()} testID="setup-save" />
      {username !== '' ? (
        <Button
          title="Продолжить без @имени"
          variant="secondary"
          disabled={noFirst || saving || undecided}
          onPress={() => void save(true)}
          testID="setup-save-skip"
        />
      ) : null}
      <Button title="Выйти" variant="ghost" onPress={() => void useAuth.getState().signOut({ remote: true })} testID="setup-sign-out" />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: spacing.sm },
  centred: { textAlign: 'center' },
});
