import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { secureStorage } from '../platform/secureStorage';
import { renderWithOverlays } from '../testing/overlays';
import { AppText } from '../ui/AppText';
import { useLoad } from './useLoad';

const ACCOUNT = { id: 7, role: '2', name: 'مریم', img: null, token: 'tok-7' };

/** A reply the test holds back until it lets it go. */
function barrier<T>() {
  let release!: (value: T) => void;
  const held = new Promise<T>((resolve) => (release = resolve));
  return { held, release };
}

let loader: ReturnType<typeof useLoad>;
let show: (text: string) => void;
/** A screen that shows its busy state and what its loads wrote. */
function Probe() {
  const mine = useLoad();
  const [shown, setShown] = useState('-');
  useEffect(() => {
    loader = mine;
    show = setShown;
  }, [mine]);
  return <AppText>{`${mine.busy ? 'busy' : 'idle'} ${shown}`}</AppText>;
}
const renderProbe = () => renderWithOverlays(<Probe />);

beforeEach(async () => {
  await secureStorage.set('token', JSON.stringify(ACCOUNT));
});

it('applies only the latest reply, and stays busy until the latest load ends', async () => {
  renderProbe();
  const first = barrier<string>();
  const second = barrier<string>();
  const tokens: string[] = [];
  const loadWith = (reply: Promise<string>) =>
    loader.load(async (session, current) => {
      tokens.push(session.token);
      const text = await reply;
      if (current()) show(text);
    });

  let firstDone!: Promise<void>;
  let secondDone!: Promise<void>;
  act(() => {
    firstDone = loadWith(first.held);
  });
  await waitFor(() => expect(tokens).toEqual(['tok-7']));
  act(() => {
    secondDone = loadWith(second.held);
  });
  await waitFor(() => expect(tokens).toEqual(['tok-7', 'tok-7']));
  expect(screen.getByText('busy -')).toBeOnTheScreen();

  await act(async () => {
    second.release('پاسخ دوم');
    await secondDone;
  });
  expect(screen.getByText('idle پاسخ دوم')).toBeOnTheScreen();

  // The first load's reply comes last and is dropped; it leaves the busy state alone.
  await act(async () => {
    first.release('پاسخ اول');
    await firstDone;
  });
  expect(screen.getByText('idle پاسخ دوم')).toBeOnTheScreen();
});

it('ends the busy state on a failure and shows the error in a snack bar', async () => {
  renderProbe();
  const reply = barrier<never>();
  let done!: Promise<void>;
  act(() => {
    done = loader.load(async () => {
      await reply.held;
    });
  });
  expect(screen.getByText('busy -')).toBeOnTheScreen();
  await act(async () => {
    reply.release(Promise.reject(new Error('سرور در دسترس نیست')) as never);
    await done;
  });
  expect(screen.getByText('idle -')).toBeOnTheScreen();
  expect(screen.getByTestId('snack-error')).toHaveTextContent('سرور در دسترس نیست');
});

it('runs no work without a stored session, and ends the busy state', async () => {
  await secureStorage.remove('token');
  renderProbe();
  const work = jest.fn(async () => undefined);
  await act(() => loader.load(work));
  expect(work).not.toHaveBeenCalled();
  expect(screen.getByText('idle -')).toBeOnTheScreen();
});
