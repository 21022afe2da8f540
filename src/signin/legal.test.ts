/*
 * Checks the legal texts as data, without rendering: how a body is cut into lines, which document
 * a key gives, and what the documents must contain. The English check runs the texts through the
 * translator with the language switched in the shared settings. The web site checks load the
 * modules afresh under another API address, because the operator record and the label are computed
 * when their modules load.
 */
import { useSettings } from '@/core/settings';
import { tr } from '@/core/translator';

import { LEGAL, legalDoc, legalLines, OPERATOR, OPERATOR_LINE } from './legal';

describe('legalLines', () => {
  // A line counts as an item when it starts with the bullet and a blank, so `•слитно` stays whole
  // as a paragraph. `А\n\n\nБ` splits into four parts, the two empty ones in the middle becoming
  // the gaps.
  it.each([
    ['a body without line breaks is one paragraph', 'Один абзац.', [{ kind: 'paragraph', text: 'Один абзац.' }]],
    ['list items only make a list', '• раз\n• два', [{ kind: 'item', text: 'раз' }, { kind: 'item', text: 'два' }]],
    [
      'two empty lines give two gaps',
      'А\n\n\nБ',
      [{ kind: 'paragraph', text: 'А' }, { kind: 'gap', text: '' }, { kind: 'gap', text: '' }, { kind: 'paragraph', text: 'Б' }],
    ],
    ['a bullet without a blank is a paragraph', '•слитно', [{ kind: 'paragraph', text: '•слитно' }]],
  ])('%s', (_, body, lines) => {
    expect(legalLines(body)).toEqual(lines);
  });
});

describe('the documents', () => {
  it('an unknown key, or none, gives the user agreement', () => {
    expect(legalDoc('nope')).toBe(LEGAL.terms);
    expect(legalDoc(undefined)).toBe(LEGAL.terms);
    // `toString` is found on plain objects through their prototype. The own-property check in
    // `legalDoc` keeps such a key from returning a function in place of a document.
    expect(legalDoc('toString')).toBe(LEGAL.terms);
    expect(legalDoc('privacy').title).toBe('Политика конфиденциальности');
  });

  it.each(Object.entries(LEGAL))('%s: numbered unique headings and an edition date', (_, doc) => {
    doc.sections.forEach((section, i) => expect(section.heading.startsWith(`${i + 1}. `)).toBe(true));
    // The screen uses headings as React keys, so a repeated one would clash there.
    expect(new Set(doc.sections.map((section) => section.heading)).size).toBe(doc.sections.length);
    expect(doc.date).toMatch(/^\d{1,2} [а-я]+ \d{4} г\.$/);
  });

  it('the privacy policy names the operator first and the agreement names the owner last', () => {
    // The sections are taken by position, so placing another one before the first or after the
    // last fails here even when the operator's details are still in the document.
    const first = LEGAL.privacy!.sections[0]!.body;
    const last = LEGAL.terms!.sections.at(-1)!.body;
    for (const body of [first, last]) {
      expect(body).toContain(`${OPERATOR.name}, плательщик налога на профессиональный доход (самозанятый), ИНН ${OPERATOR.inn}`);
      expect(body).toContain(OPERATOR.email);
    }
    expect(OPERATOR.inn).toMatch(/^\d{12}$/);
    expect(OPERATOR_LINE).toBe(`${OPERATOR.name}, самозанятый, ИНН ${OPERATOR.inn}`);
  });
});

describe('in English', () => {
  // The language is kept in the shared settings store and would otherwise stay English for later
  // tests.
  afterEach(() => useSettings.getState().reset());

  it.each(Object.entries(LEGAL))('%s has no Russian left but the operator’s own name', (_, doc) => {
    useSettings.getState().update({ language: 'en' });
    // Headings and lines are translated one by one, cut by `legalLines` just as the screen cuts
    // them. An item is therefore looked up without its bullet, and an edited line needs its own
    // translation.
    const texts = [doc.title, doc.intro ?? '', ...doc.sections.flatMap((section) => [section.heading, ...legalLines(section.body).map((line) => line.text)])];
    // The name is taken out after translation, since it stays in Cyrillic. `replace` with a string
    // removes the first occurrence alone, so a line naming the operator twice would be reported.
    // `Ё` and `ё` lie outside the ranges `А-Я` and `а-я` and are listed separately.
    const russian = texts.map((text) => tr(text).replace(OPERATOR.name, '')).filter((text) => /[А-Яа-яЁё]/.test(text));
    // Comparing with an empty list makes a failure print the texts left untranslated.
    expect(russian).toEqual([]);
  });
});

describe('the public web site', () => {
  it('is the site of the public links, not the REST host, in the operator record and the public-profile tick', () => {
    // A fresh module registry is needed because `OPERATOR.site` was already fixed when the import
    // at the top ran.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it must stand before the `require` calls. The spread keeps the
      // other build values real and replaces the address alone.
      jest.doMock('@/core/build-env', () => ({ ...jest.requireActual('@/core/build-env'), BUILD_API_URL: 'https://api.quimbra.example' }));
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded under the deployment's address */
      const { OPERATOR } = require('./legal') as typeof import('./legal');
      // Loaded from the same isolated registry, so the label is built under the replaced address
      // as well.
      const { PUBLIC_LABEL } = require('./consent') as typeof import('./consent');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(OPERATOR.site).toBe('https://quimbra.example');
      expect(PUBLIC_LABEL).toBe('Показывать мой профиль (имя, фото, описание) на quimbra.example');
    });
  });

  it('is named in the public-profile tick by its host name alone, without a port', () => {
    jest.isolateModules(() => {
      jest.doMock('@/core/build-env', () => ({ ...jest.requireActual('@/core/build-env'), BUILD_API_URL: 'https://api.quimbra.example:8443' }));
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded under the deployment's address */
      const { OPERATOR } = require('./legal') as typeof import('./legal');
      const { PUBLIC_LABEL } = require('./consent') as typeof import('./consent');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(OPERATOR.site).toBe('https://quimbra.example:8443');
      expect(PUBLIC_LABEL).toBe('Показывать мой профиль (имя, фото, описание) на quimbra.example');
    });
  });
});
