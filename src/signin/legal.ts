/**
 * The legal documents the app carries inside itself, and the identity of the
 * service's operator that they name. The operator's name, taxpayer number and
 * support address belong to the deployment; the public web site is the one
 * every public address is written on, derived from the REST base address.
 */
import { SITE_URL } from '@/shell/public-links';

export type LegalSection = { heading: string; body: string };
export type LegalDoc = { title: string; date: string; intro: string; sections: LegalSection[] };
export type Operator = { name: string; inn: string; email: string; site: string };

/** The host name of an address, or the empty text. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

export const OPERATOR: Readonly<Operator> = Object.freeze({
  name: 'Соколов Андрей Викторович', // check-texts: ignore
  inn: '772812345678',
  email: 'support@quimbra.ru',
  site: originOf(SITE_URL),
});

/** The short identification line of the settings. */
export const OPERATOR_LINE = `${OPERATOR.name}, самозанятый, ИНН ${OPERATOR.inn}`;

const OPERATOR_FULL_LINE = `${OPERATOR.name}, плательщик налога на профессиональный доход (самозанятый), ИНН ${OPERATOR.inn}`;

const EDITION = '1 декабря 2026 г.';

const item = (text: string): string => `• ${text}`;

const terms: LegalDoc = {
  title: 'Пользовательское соглашение',
  date: EDITION,
  intro: 'Соглашение описывает условия, на которых вы пользуетесь приложением Quimbra и его сервисами.',
  sections: [
    {
      heading: '1. Общие положения',
      body: [
        'Пользуясь Quimbra, вы принимаете это соглашение.',
        '',
        'Если вы не согласны с условиями, не пользуйтесь сервисом.',
      ].join('\n'),
    },
    {
      heading: '2. Правила общения',
      body: [
        'В Quimbra запрещено:',
        item('рассылать спам и мошеннические сообщения;'),
        item('публиковать материалы, нарушающие закон;'),
        item('выдавать себя за другого человека.'),
      ].join('\n'),
    },
    {
      heading: '3. Владелец сервиса',
      body: [`Владелец сервиса: ${OPERATOR_FULL_LINE}.`, '', `Вопросы и претензии: ${OPERATOR.email}.`].join('\n'),
    },
  ],
};

const privacy: LegalDoc = {
  title: 'Политика конфиденциальности',
  date: EDITION,
  intro: 'Политика объясняет, какие данные получает Quimbra, зачем, кто их видит и сколько они хранятся.',
  sections: [
    {
      heading: '1. Оператор данных',
      body: [`Оператор: ${OPERATOR_FULL_LINE}.`, `Обращения по персональным данным: ${OPERATOR.email}.`].join('\n'),
    },
    {
      heading: '2. Какие данные мы получаем',
      body: [
        item('номер телефона и адрес почты для входа;'),
        item('имя, фото и описание профиля;'),
        item('сообщения и файлы, которые вы отправляете;'),
        item('название устройства для списка сеансов.'),
      ].join('\n'),
    },
    {
      heading: '3. Хранение и передача',
      body: [
        'Данные хранятся, пока существует аккаунт, и удаляются вместе с ним.',
        '',
        'Мы не продаём данные и передаём их третьим лицам только по требованию закона.',
      ].join('\n'),
    },
  ],
};

const consent: LegalDoc = {
  title: 'Согласие на обработку персональных данных',
  date: EDITION,
  intro: `Я даю согласие оператору ${OPERATOR_FULL_LINE} на обработку моих персональных данных.`,
  sections: [
    {
      heading: '1. Цели обработки',
      body: [item('вход в аккаунт и его защита;'), item('доставка сообщений и звонков;'), item('показ профиля другим пользователям.')].join('\n'),
    },
    {
      heading: '2. Срок и отзыв согласия',
      body: `Согласие действует, пока существует аккаунт. Отозвать его можно письмом на ${OPERATOR.email}.`,
    },
  ],
};

/** The documents the app opens, by their route key. */
export const LEGAL: Readonly<Record<string, LegalDoc>> = Object.freeze({ terms, privacy, consent });

/** The document of a route key; an unknown key gets the user agreement. */
export function legalDoc(key: string | string[] | undefined): LegalDoc {
  return (typeof key === 'string' && Object.hasOwn(LEGAL, key) && LEGAL[key]) || terms;
}

export type LegalLine = { kind: 'item' | 'gap' | 'paragraph'; text: string };

/** The lines of a section's body: "• " starts a list item, an empty line is a gap, the rest are paragraphs. */
export function legalLines(body: string): LegalLine[] {
  return body.split('\n').map((line): LegalLine => {
    if (line.startsWith(item(''))) return { kind: 'item', text: line.slice(2) };
    if (line === '') return { kind: 'gap', text: '' };
    return { kind: 'paragraph', text: line };
  });
}
