import * as Linking from 'expo-linking';
import { router } from 'expo-router';

import { api, ApiError } from '@/api/client';
import { useWebPanel } from '@/bots/web-panel';
import { diagnostics } from '@/core/diagnostics';
import { useDialog } from '@/core/dialogs';
import { forgetOpening, pathShown } from '@/core/open-screen';
import { settle } from '@test/settle';

import { articleSlugFromLink, isBadLink, isSafeLink, loadBadDomains, openSafeLink } from './safe-links';

jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  API_URL: 'https://api.example.com',
  api: { get: jest.fn() },
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const get = api.get as jest.Mock;
const push = router.push as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

async function listOf(domains: unknown): Promise<void> {
  get.mockResolvedValueOnce({ domains });
  await loadBadDomains();
}

const panelUrl = () => useWebPanel.getState().url;
const dialogs = () => useDialog.getState().queue;

beforeEach(async () => {
  forgetOpening();
  get.mockReset();
  push.mockClear();
  openURL.mockClear();
  useWebPanel.getState().reset();
  useDialog.getState().reset();
  await listOf(['bad.example', 'example', 'Mixed.Example.']);
});

describe('isSafeLink', () => {
  it.each([
    ['https://x.ru', true],
    ['  HTTP://x.ru', true],
    ['mailto:a@b.ru', true],
    ['TEL:+7900', true],
    ['sms:+7900', true],
    ['javascript:alert(1)', false],
    ['ftp://x.ru', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['data:text/html,hi', false],
    ['https:bad.example', false],
    ['x.ru', false],
    ['', false],
  ])('%j → %s', (text, safe) => expect(isSafeLink(text)).toBe(safe));
});

describe('the fraud test', () => {
  it.each([
    'https://bad.example',
    'https://www.bad.example/',
    'https://shop.pay.bad.example/login',
    'https://bad.example:8443/',
    'https://bad.example/path?q=1#top',
    'HTTPS://BAD.EXAMPLE/',
    'https://mixed.example/',
    // The host as a browser takes it: after the user info, without the port or a trailing dot.
    'https://a:b@bad.example/',
    'https://x@bad.example',
    'https://good.example@bad.example/',
    'https://good.example@x@bad.example/',
    'https://bad.example./',
    'https://bad.example..',
    'https:///bad.example',
    'https://\\bad.example',
    'https://bad.example\\@good.example/',
    'https://bad.exa\tmple/',
    'https://bad%2Eexample/',
    'https://bad\u3002example/',
    'https://ｂａｄ.example/',
    // Characters a browser leaves out of a host, so the site shown and opened is the listed one.
    'https://ba\u00ADd.example/',
    'https://bad.exam\u200Bple/',
    'https://\uFEFFbad.example/',
    'https://bad\u2060.example/',
    'https://bad.ex\uFE0Fample/',
    'https://bad.ex\u{E0100}ample/',
    'https://ba%C2%ADd.example/',
  ])('%s is fraudulent', (address) => expect(isBadLink(address)).toBe(true));

  it.each([
    'https://notbad.example/',
    'https://bad.example.org/',
    'https://good.example/bad.example',
    'https://good.example/?u=https://bad.example',
    'https://good.example#bad.example',
    'https://bad.example:pass@good.example/',
    // A single-label entry never matches.
    'https://example/',
    'https://example.example',
    'mailto:x@bad.example',
    'tel:+7900',
    'sms:bad.example',
  ])('%s is not', (address) => expect(isBadLink(address)).toBe(false));

  it('reads a capital sharp s in a host as "ss", as a browser does', async () => {
    await listOf(['pass.example']);
    expect(isBadLink('https://pa\u1E9E.example/')).toBe(true);
  });

  it.each([
    ['its own letters, the link in "xn--" form', 'пример.рф', 'https://xn--e1afmkfd.xn--p1ai/'],
    ['"xn--" form, the link in its own letters', 'xn--e1afmkfd.xn--p1ai', 'https://пример.рф/'],
    ['"xn--" form, the link in capitals of its own letters', 'XN--E1AFMKFD.xn--p1ai', 'https://sub.ПРИМЕР.РФ/'],
    ['its own letters, the link in the same letters', 'bücher.example', 'https://www.bücher.example/'],
    // Lower-casing a text makes a "Σ" before a digit, a "-" or the end "ς"; a browser opens "σ" there.
    ['Greek letters, the link in capitals with a capital sigma', 'αθηνασ-1.example', 'https://ΑΘΗΝΑΣ-1.example/'],
    ['"xn--" form, the link in capitals with a capital sigma', 'xn--1-ylbaxe5a6b.example', 'https://www.ΑΘΗΝΑΣ1.example/'],
    ['capitals with a capital sigma, the link in small letters', 'ΑΘΗΝΑΣ-1.example', 'https://αθηνασ-1.example/'],
    // Cherokee is the other way round: a browser writes its small letters as capitals.
    ['"xn--" form, the link in Cherokee', 'xn--f9dt7l.example', 'https://ᏣᎳᎩ.example/'],
    ['Cherokee, the link in "xn--" form', 'ᏣᎳᎩ.example', 'https://xn--f9dt7l.example/'],
    ['Cherokee small letters, the link in "xn--" form', 'ꮳꮃꭹ.example', 'https://www.xn--f9dt7l.example/'],
    // Letters a browser reads as others: old Cyrillic forms, the lunate and mathematical sigmas, an iota under a letter.
    ['Cyrillic, the link with an old form of "о"', 'почта.рф', 'https://пᲂчта.рф/'],
    ['"xn--" form, the link with an old form of "с"', 'xn--90ai7ab.xn--p1ai', 'https://ᲃбер.рф/'],
    ['Greek letters, the link with an iota under a letter', 'αιθηνα.example', 'https://ᾳθηνα.example/'],
    ['Greek letters, the link with a capital and an iota beside it', 'αιθηνα.example', 'https://ᾼθηνα.example/'],
    ['Greek letters, the link with a lunate sigma', 'σ1.example', 'https://ϲ1.example/'],
    ['Greek letters, the link with a mathematical final sigma', 'ασ1.example', 'https://α\u{1D6D3}1.example/'],
  ])('a domain listed in %s is found', async (_, listed, address) => {
    await listOf([listed]);
    expect(isBadLink(address)).toBe(true);
  });

  it('an empty list finds nothing', async () => {
    await listOf([]);
    expect(isBadLink('https://bad.example')).toBe(false);
  });
});

describe('loadBadDomains', () => {
  it('asks GET "/safety/domains"; an answer without a list empties it', async () => {
    expect(get).toHaveBeenLastCalledWith('/safety/domains');
    get.mockResolvedValueOnce({});
    await loadBadDomains();
    expect(isBadLink('https://bad.example')).toBe(false);
  });

  it.each([
    ['a network failure', new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет')],
    ['a server failure', new ApiError(500, 'unknown', 'Что-то пошло не так')],
  ])('%s keeps the list and is swallowed', async (_, error) => {
    get.mockRejectedValueOnce(error);
    await expect(loadBadDomains()).resolves.toBeUndefined();
    expect(isBadLink('https://bad.example')).toBe(true);
  });

  it('of two loads at once, the answer that arrives last wins', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    get.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce({ domains: ['late.example'] });
    const first = loadBadDomains();
    await loadBadDomains();
    answerFirst({ domains: ['first.example'] });
    await first;
    expect(isBadLink('https://first.example')).toBe(true);
    expect(isBadLink('https://late.example')).toBe(false);
  });
});

describe('openSafeLink', () => {
  it('a listed site asks first and opens only when the person insists', async () => {
    expect(openSafeLink(' https://x@bad.example/login ')).toBe(true);
    expect(panelUrl()).toBeNull();
    expect(dialogs()).toEqual([
      expect.objectContaining({
        title: 'Осторожно: обманный сайт',
        message: 'Модераторы Quimbra отметили этот сайт как мошеннический. Не вводите там пароли, коды и данные карт.',
        icon: 'warning',
        buttons: [
          { text: 'Отмена', value: false, style: 'cancel' },
          { text: 'Всё равно открыть', value: true, style: 'destructive' },
        ],
      }),
    ]);
    useDialog.getState().close(true);
    await settle();
    expect(panelUrl()).toBe('https://x@bad.example/login');
  });

  it('a listed site tapped twice asks once; once answered, the next tap opens at once', async () => {
    openSafeLink('https://bad.example/');
    expect(openSafeLink('https://bad.example/')).toBe(true);
    expect(dialogs()).toHaveLength(1);
    useDialog.getState().close(false);
    await settle();
    openSafeLink('https://good.example/page');
    expect(panelUrl()).toBe('https://good.example/page');
  });

  it('once the browser panel is closed, the next address opens at once', () => {
    openSafeLink('https://good.example/page');
    useWebPanel.getState().close();
    openSafeLink('https://example.com/alice');
    expect(panelUrl()).toBe('https://example.com/alice');
  });

  it('an address for the system tapped twice opens once', () => {
    openSafeLink('tel:+79001234567');
    openSafeLink('tel:+79001234567');
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('a listed site stays closed when the warning is cancelled', async () => {
    openSafeLink('https://bad.example/');
    useDialog.getState().close(false);
    await settle();
    expect(panelUrl()).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  it.each(['https://good.example/page', 'HTTPS://Good.Example/', 'https://example.com/alice'])('%s opens in the browser panel without asking', (address) => {
    expect(openSafeLink(address)).toBe(true);
    expect(dialogs()).toEqual([]);
    expect(panelUrl()).toBe(address);
  });

  it.each(['mailto:x@bad.example', 'tel:+79001234567', 'SMS:+79001234567'])('%s opens with the system without asking', (address) => {
    expect(openSafeLink(address)).toBe(true);
    expect(dialogs()).toEqual([]);
    expect(openURL).toHaveBeenCalledWith(address);
    expect(panelUrl()).toBeNull();
  });

  it.each(['tel:+79001234567', 'mailto:ivan.petrov@mail.example'])('a failure of the system opener for %s is ignored, and the address is not noted', async (address) => {
    const before = diagnostics().errors.length;
    // The form of the Android refusal: it repeats the address.
    openURL.mockRejectedValueOnce(new Error(`Could not open URL '${address}': No Activity found to handle Intent`));
    expect(openSafeLink(address)).toBe(true);
    await settle();
    expect(diagnostics().errors.slice(before)).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'ftp://bad.example', 'file:///sdcard/a', 'example.com', ''])('%j is refused: nothing opens, nothing asks', (address) => {
    expect(openSafeLink(address)).toBe(false);
    expect(dialogs()).toEqual([]);
    expect(panelUrl()).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('articles', () => {
  it.each([
    ['https://example.com/blog/how-to', 'how-to'],
    ['http://www.example.com/blog/How-To-2/', 'How-To-2'],
    ['HTTPS://APP.example.com/blog/abc?ref=feed', 'abc'],
    ['https://example.com/blog/abc/#part-2', 'abc'],
    ['https://example.com/blog/' + 'a'.repeat(100), 'a'.repeat(100)],
    ['https://example.com/blog/ab', null],
    ['https://example.com/blog/' + 'a'.repeat(101), null],
    ['https://example.com/blog/abc/more', null],
    ['https://example.com/blog/ab_c', null],
    ['https://example.com/BLOG/abc', null],
    ['https://other.com/blog/abc', null],
    ['https://api.example.com/blog/abc', null],
    ['https://x@example.com/blog/abc', null],
  ])('%s → %s', (address, slug) => expect(articleSlugFromLink(address)).toBe(slug));

  it('an article on the own site opens the article route', () => {
    expect(openSafeLink('https://www.example.com/blog/how-to/?utm=1')).toBe(true);
    expect(push).toHaveBeenCalledWith({ pathname: '/blog/[slug]', params: { slug: 'how-to' } });
    expect(panelUrl()).toBeNull();
  });

  it('the same address on another host opens in the browser panel', () => {
    openSafeLink('https://other.com/blog/how-to');
    expect(push).not.toHaveBeenCalled();
    expect(panelUrl()).toBe('https://other.com/blog/how-to');
  });

  describe('tapped twice', () => {
    const ARTICLE = 'https://example.com/blog/how-to';

    it('pushes the article once when the second tap comes after the path changed', () => {
      openSafeLink(ARTICLE);
      // The push is handled before the screen is drawn: the path changes, the second tap still waits.
      pathShown();
      openSafeLink(ARTICLE);
      expect(push).toHaveBeenCalledTimes(1);
      expect(push).toHaveBeenCalledWith({ pathname: '/blog/[slug]', params: { slug: 'how-to' } });
    });

    it('pushes it again after the user went back from it', () => {
      openSafeLink(ARTICLE);
      pathShown();
      // Back from the article.
      pathShown();
      openSafeLink(ARTICLE);
      expect(push).toHaveBeenCalledTimes(2);
    });

    it('a listed article pushes nothing while it asks: a path changed meanwhile is the user\'s own, and a tap after it asks again', async () => {
      await listOf(['example.com']);
      openSafeLink(ARTICLE);
      pathShown();
      openSafeLink(ARTICLE);
      expect(dialogs()).toHaveLength(2);
      expect(push).not.toHaveBeenCalled();
    });
  });
});
