/**
 * Asks the signed-in account for the consent to the processing of personal
 * data whenever the server says it is missing: first by sending the choice
 * remembered before sign-in, then, after a moment, with a sheet.
 */
import type { Href } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/api/client';
import { currentUserId, useAuth } from '@/core/auth';
import { openScreen } from '@/core/open-screen';
import { spacing } from '@/core/tokens';
import { Button } from '@/design/button';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';

import { CONSENT_LABEL, forgetConsent, pendingProfileVisibility, PUBLIC_LABEL, sendConsent } from './consent';
import { Tick } from './consent-tick';
import { DocumentLink } from './document-link';
import { useOneRequest } from './one-request';

/**
 * Drops the remembered choice once it has reached the server, unless the
 * account it was sent for has gone meanwhile: what is remembered then is the
 * next sign-in's choice.
 */
function forgetSentFor(userId: string | undefined): void {
  if (currentUserId() === userId) forgetConsent();
}

/** How long the gate waits before it asks with the sheet. */
export const CONSENT_SHEET_DELAY = 1200;

const LINKS: readonly { title: string; href: string }[] = [
  { title: 'Соглашение', href: '/legal/terms' },
  { title: 'Политика конфиденциальности', href: '/legal/privacy' },
  { title: 'Согласие', href: '/legal/consent' },
];

export function PdConsentGate(): ReactElement {
  const pdConsent = useAuth((state) => state.user?.pdConsent);
  const agent = useAuth((state) => state.user?.agent != null);
  const chosenBefore = useAuth((state) => typeof state.user?.publicProfile === 'boolean');

  const [visible, setVisible] = useState(false);
  const sending = useOneRequest();
  const [error, setError] = useState<string | null>(null);
  const [terms, setTerms] = useState(false);
  const [consent, setConsent] = useState(false);
  const [publicProfile, setPublicProfile] = useState(false);
  const [marked, setMarked] = useState(false);

  useEffect(() => {
    // An account that has consented needs no choice sent: one kept from the
    // welcome screen would otherwise answer, unseen, documents changed later.
    if (pdConsent === true) forgetSentFor(currentUserId());
    if (pdConsent !== false || agent) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      const remembered = await pendingProfileVisibility();
      if (!live) return;
      if (remembered !== null) {
        const sentFor = currentUserId();
        try {
          await sendConsent(remembered);
          forgetSentFor(sentFor);
          return;
        } catch {
          // Not shown: the sheet asks instead.
        }
        if (!live) return;
      }
      timer = setTimeout(() => setVisible(true), CONSENT_SHEET_DELAY);
    })();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
      // Consented meanwhile (on another device, say): a sheet still open would ask for nothing,
      // and its ticks would send this device's choice over the one just made there.
      setVisible(false);
    };
  }, [pdConsent, agent]);

  const agree = async () => {
    if (!terms || !consent) {
      setMarked(true);
      return;
    }
    await sending.run(async () => {
      setError(null);
      const sentFor = currentUserId();
      try {
        await sendConsent(publicProfile);
        forgetSentFor(sentFor);
        setVisible(false);
      } catch (failure) {
        setError(errorText(failure));
      }
    });
  };

  const openDoc = (href: string) => {
    setVisible(false);
    openScreen(href as Href);
  };

  return (
    // Scrolls on a short screen or at a large text size, so "Продолжить" under the ticks can always be reached.
    <Sheet visible={visible} onClose={() => setVisible(false)} title={chosenBefore ? 'Документы Quimbra обновились' : 'Документы Quimbra'} scroll>
      <View style={styles.body}>
        <Text variant="callout" color="textSecondary">
          {chosenBefore
            ? 'Мы обновили документы Quimbra. Чтобы продолжить, прочитайте их и примите.'
            : 'Чтобы пользоваться Quimbra, примите документы. Согласие на обработку данных по закону даётся отдельно.'}
        </Text>
        <View style={styles.links}>
          {LINKS.map((link) => (
            <DocumentLink key={link.href} testID={`document:${link.href}`} title={link.title} onPress={() => openDoc(link.href)} />
          ))}
        </View>
        <Tick
          testID="consent-terms"
          checked={terms}
          onChange={setTerms}
          error={marked}
          label="Я принимаю Пользовательское соглашение и Политику конфиденциальности"
        />
        <Tick testID="consent-data" checked={consent} onChange={setConsent} error={marked} label={CONSENT_LABEL} />
        <Tick testID="consent-public" checked={publicProfile} onChange={setPublicProfile} label={PUBLIC_LABEL} />
        {error ? (
          <Text variant="caption" color="accent">
            {error}
          </Text>
        ) : null}
        <Button title="Продолжить" loading={sending.busy} onPress={() => void agree()} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md, paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
});
