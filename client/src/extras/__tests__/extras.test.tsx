import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DecodeError } from '@larkspur/protocol';
import { ApiError } from '@/api/errors';
import { CartController } from '@/controller/cartController';
import { SpinController, hideSpinner, showSpinner } from '@/controller/spinController';
import { errorMessageKey } from '@/controller/errorMessageKey';
import { DialogHost } from '@/extras/dialogHost';
import { selectDate, selectFromList, showGeneralQuestion, showMainDialog } from '@/extras/dialogs';
import { selectableDates } from '@/screens/checkouts/deliveryDays';
import { useDialogStore } from '@/controller/dialogStore';
import { i18n, initLocalization } from '@/i18n';
import Toast from 'react-native-toast-message';
import { actions } from '@/extras/appBarActions';
import { behindOverlay, type FailureText, runAction } from '@/controller/runAction';
import { Spinner } from '@/extras/spinner';
import { ToastHost } from '@/extras/toast';
import { TOAST_TYPE } from '@/controller/buildToast';

beforeAll(() => initLocalization());

describe('cart badge', () => {
  it('follows CartController.productIds, 0 included', async () => {
    CartController.clear();
    render(<>{actions()}</>);
    // The icons draw again once their font has loaded: let that happen inside the test.
    await act(async () => undefined);
    const badge = () => screen.getByTestId('cart-badge');
    expect(badge()).toHaveTextContent('0');
    act(() => {
      CartController.add('1');
      CartController.add('2');
    });
    expect(badge()).toHaveTextContent('2');
    act(() => CartController.remove('1'));
    expect(badge()).toHaveTextContent('1');
    act(() => CartController.clear());
    expect(badge()).toHaveTextContent('0');
  });
});

describe('cart button label', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['en', 0, 'Cart, 0 products'],
    ['en', 1, 'Cart, 1 product'],
    ['en', 2, 'Cart, 2 products'],
    ['ar', 0, 'السلة، لا منتجات'],
    ['ar', 1, 'السلة، منتج واحد'],
    ['ar', 2, 'السلة، منتجان'],
    ['ar', 3, 'السلة، 3 منتجات'],
    ['ar', 11, 'السلة، 11 منتجًا'],
    ['ar', 100, 'السلة، 100 منتج'],
    ['ar', 103, 'السلة، 103 منتجات'],
  ] as const)('%s, %d products: %s', async (language, count, label) => {
    await i18n.changeLanguage(language);
    act(() => {
      CartController.clear();
      for (let i = 0; i < count; i += 1) CartController.add(String(i));
    });
    render(<>{actions()}</>);
    await act(async () => undefined);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('busy overlay', () => {
  const overlayShown = () => screen.queryByText('Please wait...') !== null;

  it('showSpinner before any Spinner exists: the first Spinner drawn is covered at once', () => {
    hideSpinner();
    showSpinner();
    render(
      <Spinner>
        <Text>content</Text>
      </Spinner>,
    );
    expect(overlayShown()).toBe(true);
    // The overlay is modal: what it covers is out of reach.
    expect(screen.queryByText('content')).toBeNull();
    expect(screen.getByText('content', { includeHiddenElements: true })).toBeTruthy();
  });

  it('is a flag: one hide after two shows clears it', () => {
    render(
      <Spinner>
        <Text>content</Text>
      </Spinner>,
    );
    act(() => {
      showSpinner();
      showSpinner();
    });
    expect(overlayShown()).toBe(true);
    act(() => hideSpinner());
    expect(overlayShown()).toBe(false);
    act(() => SpinController.show());
    expect(overlayShown()).toBe(true);
    act(() => SpinController.hide());
    expect(overlayShown()).toBe(false);
  });
});

describe('confirmation dialogs', () => {
  it.each([['No'], ['Close']])('"%s" closes without calling onYes, and the promise completes', async (control) => {
    render(<DialogHost />);
    const onYes = jest.fn();
    let done = false;
    act(() => {
      void showMainDialog('Log out?', onYes).then(() => (done = true));
    });
    expect(screen.getByText('Log out?')).toBeTruthy();
    await act(async () => fireEvent.press(control === 'No' ? screen.getByText('No') : screen.getByLabelText('Close')));
    expect(screen.queryByText('Log out?')).toBeNull();
    expect(onYes).not.toHaveBeenCalled();
    expect(done).toBe(true);
  });

  it('"Yes" only calls onYes: twice if the dialog stays open; the callback closes it with what it is given', async () => {
    render(<DialogHost />);
    const onYes = jest.fn();
    act(() => void showMainDialog('Empty the cart?', onYes));
    fireEvent.press(screen.getByText('Yes'));
    fireEvent.press(screen.getByText('Yes'));
    expect(onYes).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Empty the cart?')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('No')));
    act(() => void showGeneralQuestion((close) => close()));
    expect(screen.getByText('Do you want make this as default address?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    expect(screen.queryByText('Do you want make this as default address?')).toBeNull();
  });
});

describe('selectDate', () => {
  afterEach(() => jest.useRealTimers());

  const pending = () => {
    const request = useDialogStore.getState().dateRequest;
    if (!request) throw new Error('no date picker open');
    return request;
  };

  it.each([
    // Instants as the shop's clock reads them (Qatar, UTC+3), whatever the zone the tests run in.
    ['30 January', new Date('2026-01-30T18:45:00+03:00'), new Date(2026, 1, 1)],
    ['31 December', new Date('2025-12-31T00:05:00+03:00'), new Date(2026, 0, 2)],
    ['30 January late in UTC, already the 31st in Qatar', new Date('2026-01-30T22:30:00Z'), new Date(2026, 1, 2)],
  ])('on %s starts at and allows nothing before two days later', async (_day, now, expected) => {
    jest.useFakeTimers({ now });
    const chosen = selectDate(selectableDates());
    expect(pending().initial).toEqual(expected);
    expect(pending().first).toEqual(expected);
    expect(pending().last).toEqual(new Date(2101, 0, 1));
    pending().resolve(new Date(expected.getFullYear(), expected.getMonth(), expected.getDate() + 3, 14, 30));
    await expect(chosen).resolves.toEqual(
      new Date(expected.getFullYear(), expected.getMonth(), expected.getDate() + 3),
    );
  });

  it('completes with no value when cancelled', async () => {
    const chosen = selectDate(selectableDates());
    pending().resolve(undefined);
    await expect(chosen).resolves.toBeUndefined();
    expect(useDialogStore.getState().dateRequest).toBeUndefined();
  });
});

describe('selectFromList', () => {
  type Area = { id: string; name: string };
  // Two rows with the same text: the choice is the item tapped, not the first one with that label.
  const areas: Area[] = [
    { id: '3', name: 'Al Sadd' },
    { id: '9', name: 'Al Sadd' },
    { id: '7', name: 'West Bay' },
  ];
  /** Opens the list; the outcome is `{ area }` once the promise has settled. */
  const open = () => {
    const outcome: { settled?: { area: Area | undefined } } = {};
    act(() => void selectFromList(areas, (area) => area.name, 'row').then((area) => (outcome.settled = { area })));
    return outcome;
  };
  const rowTexts = () => screen.queryAllByTestId('row').map((row) => within(row).getByText(/./).props.children);

  it.each<[string, () => void, Area | undefined]>([
    ['a tapped row gives its own item', () => fireEvent.press(screen.getAllByTestId('row')[1]), areas[1]],
    ['the close mark gives nothing', () => fireEvent.press(screen.getByLabelText('Close')), undefined],
  ])('%s and closes the list', async (_name, close, chosen) => {
    render(<DialogHost />);
    const outcome = open();
    expect(rowTexts()).toEqual(['Al Sadd', 'Al Sadd', 'West Bay']);
    await act(async () => close());
    expect(outcome.settled).toEqual({ area: chosen });
    expect(rowTexts()).toEqual([]);
  });

  it('a list opened over another gives the first one nothing', async () => {
    render(<DialogHost />);
    const first = open();
    const second = open();
    await act(async () => undefined);
    expect(first.settled).toEqual({ area: undefined });
    expect(second.settled).toBeUndefined();
    await act(async () => fireEvent.press(screen.getAllByTestId('row')[2]));
    expect(second.settled).toEqual({ area: areas[2] });
  });
});

describe('failure messages', () => {
  it.each([
    [new ApiError('cannot-connect', 'offline'), 'error.cannot_connect'],
    [new ApiError('bad-reply', 'not JSON'), 'error.bad_reply'],
    [new ApiError('config', 'plain HTTP'), 'error.config'],
    // A fault in the app's own code is not the shop's answer being unreadable.
    [new TypeError("Cannot read properties of undefined (reading 'map')"), 'error.unknown'],
    [new DecodeError('reply', 'undecoded'), 'error.unknown'],
    ['thrown text', 'error.unknown'],
  ])('%p shows %s', (error, key) => {
    expect(errorMessageKey(error)).toBe(key);
  });
});

describe('runAction', () => {
  it.each<[string, () => Promise<string>, boolean, string | undefined]>([
    ['"success" is done, with its notice', async () => 'success', true, 'Saved'],
    ["a refusal is not done and shows the backend's message", async () => 'Unknown area', false, 'Unknown area'],
    ['an empty message is not done and says nothing', async () => '', false, undefined],
    [
      'a failure is not done and says what went wrong',
      async () => {
        throw new ApiError('cannot-connect', 'down');
      },
      false,
      'Cannot reach the shop. Check your internet connection.',
    ],
  ])('%s; the overlay is up while it runs and gone after, and `after` runs', async (_name, request, done, toast) => {
    const toasts: string[] = [];
    const show = jest.spyOn(Toast, 'show').mockImplementation((t) => void toasts.push(String(t?.text1)));
    let busyInside = false;
    let busyAfter = false;
    let doneAfter: boolean | undefined;
    const outcome = await runAction(
      async () => {
        busyInside = SpinController.busy;
        return request();
      },
      {
        done: 'Saved',
        after: (told) => {
          busyAfter = SpinController.busy;
          doneAfter = told;
        },
      },
    );
    expect(outcome).toBe(done);
    expect(doneAfter).toBe(done);
    expect(toasts).toEqual(toast === undefined ? [] : [toast]);
    expect([busyInside, busyAfter, SpinController.busy]).toEqual([true, true, false]);
    show.mockRestore();
  });
});

describe('behindOverlay', () => {
  it.each<[string, () => Promise<number>, FailureText | undefined, number | undefined, string[]]>([
    ['an answer is handed back and says nothing', async () => 7, undefined, 7, []],
    [
      'a failure resolves undefined and says what went wrong',
      () => Promise.reject(new ApiError('cannot-connect', 'down')),
      undefined,
      undefined,
      ['Cannot reach the shop. Check your internet connection.'],
    ],
    ['a failure worded by `failed`', () => Promise.reject(new Error('x')), () => 'No', undefined, ['No']],
    ['a failure kept quiet by `failed`', () => Promise.reject(new Error('x')), () => undefined, undefined, []],
  ])('%s; the overlay is up while it runs and gone after', async (_name, work, failed, answer, shown) => {
    const toasts: string[] = [];
    const show = jest.spyOn(Toast, 'show').mockImplementation((t) => void toasts.push(String(t?.text1)));
    let busyInside = false;
    const outcome = await behindOverlay(() => {
      busyInside = SpinController.busy;
      return work();
    }, failed);
    expect(outcome).toBe(answer);
    expect(toasts).toEqual(shown);
    expect([busyInside, SpinController.busy]).toEqual([true, false]);
    show.mockRestore();
  });
});

describe('toast host', () => {
  it('draws nothing until a notice is shown, then the notice alone', async () => {
    render(<ToastHost />);
    // The library's own default card (white, drawn while hidden) must never be what is there.
    const container = screen.getByTestId('toastAnimatedContainer');
    expect(container.children).toHaveLength(0);
    await act(async () => Toast.show({ type: TOAST_TYPE, text1: 'Added to cart' }));
    // Still fading in (the animation does not run here), so looked for among hidden elements too.
    expect(within(container).getByText('Added to cart', { includeHiddenElements: true })).toBeTruthy();
  });
});
