import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { ApiResult } from '../services/ApiResult';
import { ServicesProvider } from './useServices';
import { failed, fakeServices, ok, refused } from '../test/fakeServices';
import { useRequest } from './useRequest';
import { SessionProvider, useSession } from './useSession';
import { useStateRecord } from './useStateRecord';
import { t } from '../theme/texts';

const SERVER_ERROR = t('serverError');

function withServices() {
  const { services } = fakeServices();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return { services, wrapper };
}

describe('useRequest', () => {
  it.each([
    ['a usable reply', ok(5), 5, undefined],
    [
      'a usable reply with a note',
      { kind: 'ok', value: 5, messageAr: 'تنبيه' } as const,
      5,
      'تنبيه',
    ],
    ['a refusal', refused('مرفوض'), undefined, 'مرفوض'],
    ['a failure', failed(), undefined, SERVER_ERROR],
  ])('on %s resolves to the value and shows the right toast', async (_l, reply, value, toast) => {
    const { services, wrapper } = withServices();
    const { result } = renderHook(() => useRequest(async () => reply as ApiResult<number>), {
      wrapper,
    });
    let got: number | undefined;
    await act(async () => {
      got = await result.current.run();
    });
    expect(got).toBe(value);
    if (toast) expect(services.toast.error).toHaveBeenCalledWith(toast);
    else expect(services.toast.error).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
  });

  it('a rejected request counts as a failure', async () => {
    const { services, wrapper } = withServices();
    const { result } = renderHook(() => useRequest(() => Promise.reject(new Error('bug'))), {
      wrapper,
    });
    await act(async () => {
      await result.current.run();
    });
    expect(services.toast.error).toHaveBeenCalledWith(SERVER_ERROR);
  });

  it('is loading while the request runs and ignores a second run meanwhile', async () => {
    const { wrapper } = withServices();
    let answer: (reply: ApiResult<string>) => void = () => {};
    const request = jest.fn(() => new Promise<ApiResult<string>>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useRequest(request), { wrapper });

    let first: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      first = result.current.run();
    });
    expect(result.current.loading).toBe(true);
    let second: string | undefined = 'not yet';
    await act(async () => {
      second = await result.current.run();
    });
    expect(second).toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);

    await act(async () => answer(ok('done')));
    await expect(first).resolves.toBe('done');
    expect(result.current.loading).toBe(false);
    // Usable again once the first has been handled.
    await act(async () => {
      void result.current.run();
    });
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('useStateRecord', () => {
  it('merges changes into the record and keeps setState the same function', () => {
    const { result } = renderHook(() => useStateRecord({ a: 1, b: 'x', c: [1] }));
    const first = result.current[1];
    act(() => result.current[1]({ a: 2 }));
    act(() => result.current[1]({ b: 'y' }));
    expect(result.current[0]).toEqual({ a: 2, b: 'y', c: [1] });
    expect(result.current[1]).toBe(first);
  });

  it('keeps the record, and draws nothing again, for a change that alters no member', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useStateRecord({ a: 1, c: [1] });
    });
    const record = result.current[0];
    act(() => result.current[1]({ a: 1, c: record.c }));
    expect(result.current[0]).toBe(record);
    expect(renders).toBe(1);
    act(() => result.current[1]({ c: [1] }));
    expect(result.current[0]).toEqual({ a: 1, c: [1] });
    expect(renders).toBe(2);
  });
});

describe('SessionProvider', () => {
  function Who() {
    const session = useSession();
    return <Text testID="who">{session ? `${session.token} ${session.userType}` : 'nobody'}</Text>;
  }

  async function provide(stored: string | null) {
    const fake = fakeServices();
    if (stored !== null) fake.store.values.set('current~user', stored);
    let answer: () => void = () => {};
    const read = fake.store.storage.getItem;
    // The first read waits until the test lets it through.
    jest
      .spyOn(fake.store.storage, 'getItem')
      .mockImplementationOnce(
        (key) => new Promise((resolve) => (answer = () => resolve(read(key)))),
      );
    render(
      <ServicesProvider services={fake.services}>
        <SessionProvider>
          <Who />
        </SessionProvider>
      </ServicesProvider>,
    );
    await act(async () => {});
    return { ...fake, answer: () => act(async () => answer()) };
  }

  it('draws nothing until the stored sign-in is read, then draws it again on every change', async () => {
    const { services, answer } = await provide(JSON.stringify({ token: 'kept', userType: 1 }));
    expect(screen.queryByTestId('who')).toBeNull();
    await answer();
    expect(screen.getByTestId('who')).toHaveTextContent('kept 1');

    await act(() =>
      services.currentUser.login({ token: 'leader', userType: 2, userPassword: 'p' }),
    );
    expect(screen.getByTestId('who')).toHaveTextContent('leader 2');
    await act(() => services.currentUser.logout());
    expect(screen.getByTestId('who')).toHaveTextContent('nobody');
  });

  it('draws an unreadable record as nobody signed in', async () => {
    const { answer } = await provide('{not json');
    await answer();
    expect(screen.getByTestId('who')).toHaveTextContent('nobody');
  });
});
