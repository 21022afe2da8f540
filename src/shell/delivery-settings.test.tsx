/*
 * Tests the delivery offer and the settings section against a fake media module. The module
 * answers from the shared `status`, so a test sets that first and then makes the offer or draws
 * the section. Offer tests start the offer without waiting, let it settle, look at the dialog
 * queue and the stored date, and close the dialog so that the offer can finish. Section tests
 * check which rows and texts appear and what a tap opens.
 */
import { settle } from '@test/settle';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, type AppStateStatus } from 'react-native';

import { useAuth } from '@/core/auth';
import { useDialog } from '@/core/dialogs';
import { kv } from '@/core/kv';
import { replaceMediaModule, type DeliveryStatus } from '@/core/native-media';
import { loadIconFonts } from '@/design/test-support';

import { deliveryBlocked, needsAutostart, OFFERED_KEY, offerDeliverySetup } from './delivery-settings';
import { DeliverySection } from './delivery-settings-section';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const DAY = 24 * 60 * 60 * 1000;
/**
 * Passed in as the current time, so the week's limit can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;
const GRANTED: DeliveryStatus = { notifications: true, battery: true, fullScreen: true, manufacturer: 'Google' };

let status: DeliveryStatus;
/**
 * `deliveryStatus` reads the variable at the time of the call, so assigning a new `status` is
 * enough to change what the next read returns.
 */
const native = {
  deliveryStatus: jest.fn(() => status),
  openBatterySettings: jest.fn(),
  openFullScreenSettings: jest.fn(),
  openAutostartSettings: jest.fn(),
};

beforeAll(loadIconFonts);
beforeEach(() => {
  // A fresh copy, so no test starts with permissions another one took away.
  status = { ...GRANTED };
  // Each test sees only the openings its own taps made.
  jest.mocked(router.push).mockClear();
  // Clears the recorded calls but keeps the implementations, so `deliveryStatus` goes on
  // answering.
  for (const call of Object.values(native)) call.mockClear();
  replaceMediaModule(native);
  useDialog.getState().reset();
});
afterEach(() => replaceMediaModule(null));

const shown = () => useDialog.getState().queue[0];

describe('the delivery offer', () => {
  // One refused permission is enough, even with the other two granted.
  it.each([
    ['notifications', { notifications: false }],
    ['battery', { battery: false }],
    ['fullScreen', { fullScreen: false }],
  ])('counts delivery as blocked without %s', (_, change) => {
    status = { ...GRANTED, ...change };
    expect(deliveryBlocked()).toBe(true);
  });

  it('shows no dialog while every permission is granted', async () => {
    await offerDeliverySetup(NOW);
    expect(shown()).toBeUndefined();
    // No date is kept when nothing was offered, so a permission withdrawn later can bring the
    // dialog without a week's wait.
    expect(await kv.get(OFFERED_KEY)).toBeNull();
  });

  // The wait ends at exactly seven days, 604,800,000 ms: one millisecond less and there is no
  // offer. A date a year ahead gives an age of minus 365 days; taken as it is, that would hold the
  // offer back for over a year, so it counts as due.
  it.each([
    ['6 days ago', NOW - 6 * DAY, false],
    ['a millisecond short of 7 days ago', NOW - 7 * DAY + 1, false],
    ['exactly 7 days ago', NOW - 7 * DAY, true],
    ['8 days ago', NOW - 8 * DAY, true],
    ['never', null, true],
    ['stored a year ahead while the phone’s clock ran fast', NOW + 365 * DAY, true],
  ])('with battery limits on and the last offer %s', async (_, last, offered) => {
    status = { ...GRANTED, battery: false };
    if (last != null) await kv.set(OFFERED_KEY, last);
    // Not awaited yet, because a shown dialog keeps the promise open until it is answered.
    const offer = offerDeliverySetup(NOW);
    await settle(1, 10);
    expect(shown()?.title).toBe(offered ? 'Не пропускайте звонки' : undefined);
    // Stored before any answer: a dialog left open counts as an offer.
    expect(await kv.get(OFFERED_KEY)).toBe(offered ? NOW : last);
    if (offered) useDialog.getState().close(null);
    await offer;
    expect(router.push).not.toHaveBeenCalled();
  });

  it('opens the notification settings on "Настроить"', async () => {
    status = { ...GRANTED, fullScreen: false };
    const offer = offerDeliverySetup(NOW);
    await settle(1, 10);
    expect(shown()).toMatchObject({
      message:
        'Телефон может «усыплять» закрытый Quimbra: тогда звонки не видны на заблокированном экране, а сообщения приходят, только когда откроете приложение. Настроить — минута.',
      icon: 'notifications',
    });
    expect(shown()?.buttons.map((b) => b.text)).toEqual(['Отмена', 'Настроить']);
    // Closing with the second button's value stands for tapping it; closing with null, as
    // elsewhere, stands for dismissing the dialog.
    useDialog.getState().close(shown()?.buttons[1].value);
    await offer;
    expect(router.push).toHaveBeenCalledWith('/settings/notifications');
  });

  it('shows nothing and keeps no date when the account goes while the last offer is read', async () => {
    status = { ...GRANTED, battery: false };
    await kv.set(OFFERED_KEY, null);
    useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u1', displayName: 'Анна' } });
    const offer = offerDeliverySetup(NOW);
    // Runs as soon as the offer has returned its promise, while its read of the stored date is
    // still pending. The account therefore goes before any dialog or date.
    useAuth.setState({ status: 'signedOut', token: null, user: null });
    await settle(1, 10);
    expect(shown()).toBeUndefined();
    expect(await kv.get(OFFERED_KEY)).toBeNull();
    // Lets the offer finish even if a dialog was shown after all, so the test fails on its checks
    // and doesn't hang.
    useDialog.getState().close(null);
    await offer;
  });

  it('offers nothing and draws nothing without the module', async () => {
    // An empty module has no way to report the status, so the battery limit set on the next line
    // is never seen. An unknown status counts as not blocked.
    replaceMediaModule({});
    status = { ...GRANTED, battery: false };
    expect(deliveryBlocked()).toBe(false);
    await offerDeliverySetup(NOW);
    expect(shown()).toBeUndefined();
    render(<DeliverySection />);
    expect(screen.queryByText('Когда Quimbra закрыт')).toBeNull();
  });
});

describe('the delivery section', () => {
  // Row identifiers in the order drawn, so a comparison catches extra and misplaced rows too.
  const rows = () => screen.queryAllByTestId(/^settings-row:/).map((r) => r.props.testID);

  it('shows only the battery row, switched on, when everything is granted', () => {
    render(<DeliverySection />);
    expect(rows()).toEqual(['settings-row:Работа в фоне без ограничений']);
    expect(screen.getByText('Включено')).toBeTruthy();
    expect(
      screen.getByText(
        'Телефон сам решает, будить ли закрытое приложение. Без этих разрешений звонок может не появиться на заблокированном экране, а сообщения — прийти, только когда откроете Quimbra.',
      ),
    ).toBeTruthy();
  });

  // The name may be in any letter case and may have more words after the maker, as in "Redmi
  // Note". The footer pattern is tied to the end of the text, because the autostart sentence is
  // added last.
  it.each([
    ['samsung', true],
    ['Xiaomi', true],
    ['HUAWEI', true],
    ['OnePlus', true],
    ['Redmi Note', true],
    ['Google', false],
  ])('for the maker "%s" the autostart row and longer footer show: %s', (manufacturer, autostart) => {
    status = { ...GRANTED, manufacturer };
    render(<DeliverySection />);
    expect(screen.queryByText('Автозапуск') != null).toBe(autostart);
    expect(screen.queryByText(/включите для Quimbra «Автозапуск»\.$/) != null).toBe(autostart);
    if (autostart) {
      fireEvent.press(screen.getByText('Автозапуск'));
      expect(native.openAutostartSettings).toHaveBeenCalled();
    }
  });

  it('asks for autostart on the phones of every maker that holds closed apps back, in any letter case', () => {
    const makers = ['Xiaomi', 'Redmi', 'POCO', 'HUAWEI', 'HONOR', 'OPPO', 'realme', 'OnePlus', 'vivo', 'iQOO', 'Meizu', 'ASUS', 'TECNO MOBILE LIMITED', 'INFINIX MOBILITY LIMITED', 'samsung'];
    // Collects the makers that were missed, so a failure prints their names. "TECNO MOBILE
    // LIMITED" shows that a full company name has to match as well.
    expect(makers.filter((maker) => !needsAutostart(maker))).toEqual([]);
    expect(['Google', 'motorola', 'Nothing', 'Fairphone', ''].filter(needsAutostart)).toEqual([]);
  });

  // An older app module reports only the three flags.
  it.each([undefined, null, 42])('with a maker name of %s from the module the section shows without the autostart row', (manufacturer) => {
    // The cast gets round the declared type, which allows just text here. The maker check has to
    // take a missing name or a number without throwing, or the whole section would fail to draw.
    status = { ...GRANTED, manufacturer } as unknown as DeliveryStatus;
    render(<DeliverySection />);
    expect(rows()).toEqual(['settings-row:Работа в фоне без ограничений']);
    expect(screen.queryByText('Автозапуск')).toBeNull();
  });

  it('offers the lock-screen row while full-screen calls are refused, and reads again on return', () => {
    let onChange: ((state: AppStateStatus) => void) | undefined;
    // Catches the section's own listener so the test can play the app's return. The object handed
    // back needs `remove`, which the section calls when it is taken down.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      onChange = handler;
      return { remove: jest.fn() } as never;
    });
    status = { ...GRANTED, battery: false, fullScreen: false };
    render(<DeliverySection />);
    expect(screen.getByText('Включить')).toBeTruthy();
    expect(screen.getByText('Разрешить')).toBeTruthy();
    fireEvent.press(screen.getByText('Звонки поверх блокировки'));
    expect(native.openFullScreenSettings).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Работа в фоне без ограничений'));
    expect(native.openBatterySettings).toHaveBeenCalled();

    // Changes what the module will report, but nothing is redrawn until the listener hears
    // "active" and reads again. The battery row then says "Включено", while the full-screen row
    // stays because that permission is still refused.
    status = { ...status, battery: true };
    act(() => onChange?.('active'));
    expect(screen.getByText('Включено')).toBeTruthy();
    expect(screen.getByText('Звонки поверх блокировки')).toBeTruthy();
  });

  it('a tap on a screen the module lacks, or fails to open, does nothing', () => {
    // One opener throws and the other two are absent, which covers both ways of failing. The
    // status refuses both permissions and names a maker with autostart, so all three rows are
    // there to tap.
    replaceMediaModule({
      deliveryStatus: () => ({ ...GRANTED, battery: false, fullScreen: false, manufacturer: 'Xiaomi' }),
      openBatterySettings: () => {
        throw new Error('no activity');
      },
    });
    render(<DeliverySection />);
    for (const row of ['Работа в фоне без ограничений', 'Звонки поверх блокировки', 'Автозапуск']) {
      expect(() => fireEvent.press(screen.getByText(row))).not.toThrow();
    }
  });
});
