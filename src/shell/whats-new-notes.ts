/** The notes of this build's release, shown once per release id. */
type ReleaseNote = { icon: string; title: string; text: string };

/**
 * The `id` is compared for exact equality with the one stored on the device, so changing it shows
 * the notes again to accounts old enough, and editing the items alone does not. Keep titles
 * distinct: the tests look up each with `getByText`, which fails on two matches.
 */
export const RELEASE_NOTES: { id: string; items: readonly ReleaseNote[] } = {
  id: '2026-10-21b',
  items: [
    {
      icon: 'qr-code',
      title: 'Ссылка «Пишите мне»',
      text: 'Профиль → «Ссылка и QR-код»: по ней вам сразу напишут, даже с готовым текстом.',
    },
    {
      icon: 'shield-checkmark',
      title: 'Защита от мошенников',
      text: 'Незнакомец просит код из СМС или деньги — Quimbra предупредит и поможет пожаловаться.',
    },
    {
      icon: 'notifications',
      title: 'Напомнить об опросе',
      text: 'В группе нажмите на свой опрос — «Напомнить не ответившим».',
    },
    {
      icon: 'videocam',
      title: 'Длинные видеосообщения',
      text: 'Минута кончилась — запись продолжается следующим кружком. В конце выберите, какие отправить.',
    },
  ],
};
