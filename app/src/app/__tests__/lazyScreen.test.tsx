import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_LOAD_FAILED } from '../lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/**
 * Stands for whatever catches errors above a screen: it hands the error to the test and then draws
 * nothing, since drawing the broken child again would only throw again.
 */
class ErrorBoundary extends Component<{ onError: (error: unknown) => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A promise settled from outside, which lets a test look at the waiting state for as long as it
 * needs.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the "!" declarations rely on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a lazily loaded screen', () => {
  it('shows a spinner until its code arrives, then the screen with its props', async () => {
    const load = deferred<typeof Hello>();
    const Screen = lazyScreen(() => load.promise);
    render(<Screen name="Ada" />);
    expect(screen.getByTestId('screen.loading')).toBeTruthy();
    await act(async () => load.resolve(Hello));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('screen.loading')).toBeNull();
  });

  it('fetches its code once however often it is drawn or preloaded', async () => {
    const load = jest.fn(async () => Hello);
    const Screen = lazyScreen(load);
    // By the time the two copies are drawn the code is already there, so neither starts a load and
    // the count stays at 1.
    await act(async () => {
      await Screen.preload();
    });
    render(
      <>
        <Screen name="A" />
        <Screen name="B" />
      </>,
    );
    expect(await screen.findByText('Hello B')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a screen whose code has arrived in its first render, with no spinner', async () => {
    const Screen = lazyScreen(async () => Hello);
    await act(async () => {
      await Screen.preload();
    });
    render(<Screen name="Ada" />);
    // No act() has run since the render: the screen is there without waiting for anything.
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('screen.loading')).toBeNull();
  });

  it('says so when its code cannot be fetched, and fetches again on "Try again"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call fails and later ones succeed. The retry can work only because a failed load
    // clears the pending promise; a remembered rejection would keep the count at 1.
    const load = jest.fn<Promise<typeof Hello>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    render(<Screen name="Ada" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves the screen's own errors to whoever catches them above", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Loads without trouble and throws when drawn, so the failure lies in the screen and not in
    // the fetch.
    function Broken(): never {
      throw new Error('broken screen');
    }
    const Screen = lazyScreen(async () => Broken);
    const caught: unknown[] = [];
    render(
      <ErrorBoundary onError={(e) => caught.push(e)}>
        <Screen />
      </ErrorBoundary>,
    );
    // Gives the load's promise callbacks time to run, so the broken screen is drawn and its error
    // reaches the boundary.
    await act(async () => undefined);
    // The load-failure text would wrongly blame the connection and offer a retry that cannot help.
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(caught).toEqual([expect.objectContaining({ message: 'broken screen' })]);
  });
});
