import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { AppState, type AppStateStatus } from 'react-native';

import { useCallAudio, useCaptureBlock } from '.';
import { check } from '../../../test/properties';

/**
 * The microphone service as Android runs it: commands reach it in the order they are sent, each
 * start answers later (its number, or 0 when Android refused it), and it runs while the last
 * command that did anything was a start. The stop's number is not looked at: the hook alone must
 * never let a stop overtake a start.
 */
class FakeService {
  running = false;
  started = 0;
  stops: number[] = [];
  private owed: ((ok: boolean) => void)[] = [];
  private listeners = new Set<() => void>();

  readonly native = {
    start: jest.fn(
      () =>
        new Promise<number>((resolve) => {
          const number = ++this.started;
          this.owed.push((ok) => {
            if (ok) this.running = true;
            resolve(ok ? number : 0);
          });
        }),
    ),
    stop: jest.fn(async (number: number) => {
      this.stops.push(number);
      this.running = false;
    }),
    setSecure: jest.fn(async (_on: boolean) => undefined),
    addListener: jest.fn((_event: 'onTaskRemoved', listener: () => void) => {
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }),
  };

  get unanswered(): number {
    return this.owed.length;
  }

  /** Answers the oldest start still owed. */
  async answer(ok: boolean): Promise<void> {
    await act(async () => this.owed.shift()?.(ok));
  }

  async answerAll(): Promise<void> {
    while (this.owed.length > 0) await this.answer(true);
  }

  async taskRemoved(): Promise<void> {
    await act(async () => {
      for (const listener of [...this.listeners]) listener();
    });
  }
}

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
const installed = modules.TavorinCallAudio;
afterAll(() => {
  modules.TavorinCallAudio = installed;
});

let current: FakeService | null = null;
// The starts are queued app-wide: one left unanswered would hold up the next test's.
afterEach(async () => {
  await current?.answerAll();
});

function serviceInstalled(): FakeService {
  const service = new FakeService();
  current = service;
  modules.TavorinCallAudio = service.native;
  return service;
}

// The app's foreground state as React Native reports it: listeners that can be removed.
const appListeners = new Set<(state: AppStateStatus) => void>();
beforeEach(() => {
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appListeners.add(listener);
    return { remove: () => appListeners.delete(listener) } as never;
  });
});
async function appBecomes(state: 'active' | 'background'): Promise<void> {
  await act(async () => {
    for (const listener of [...appListeners]) listener(state);
  });
}

const callView = (onTaskRemoved: () => void = () => undefined) =>
  renderHook(() => useCallAudio(onTaskRemoved));

test('a call view replaced before its start was answered leaves the service to the new one', async () => {
  const service = serviceInstalled();
  const first = await callView();
  await first.unmount();
  const second = await callView();
  await service.answerAll();
  expect(service.native.start).toHaveBeenCalledTimes(2);
  expect(service.native.stop).not.toHaveBeenCalled();
  expect(service.running).toBe(true);
  await second.unmount();
  expect(service.stops).toEqual([2]);
  expect(service.running).toBe(false);
});

test('a view that starts, redraws and goes, in any order with others, leaves the service to whoever shows', async () => {
  type Step =
    | { kind: 'mount' }
    | { kind: 'unmount' | 'redraw'; which: number }
    | { kind: 'answer'; ok: boolean };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constant({ kind: 'mount' as const }),
    fc.record({ kind: fc.constantFrom('unmount' as const, 'redraw' as const), which: fc.nat(3) }),
    fc.record({ kind: fc.constant('answer' as const), ok: fc.boolean() }),
  );
  await check(
    fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
      const service = serviceInstalled();
      const views: Awaited<ReturnType<typeof callView>>[] = [];
      let mounts = 0;
      let lastStartOk = false;
      for (const next of steps) {
        if (next.kind === 'mount') {
          views.push(await callView());
          mounts += 1;
        } else if (next.kind === 'answer') {
          if (service.unanswered === 1) lastStartOk = next.ok;
          await service.answer(next.ok);
        } else if (views.length > 0) {
          const index = next.which % views.length;
          if (next.kind === 'redraw') await views[index].rerender({});
          else await views.splice(index, 1)[0].unmount();
        }
      }
      if (service.unanswered > 0) lastStartOk = true;
      await service.answerAll();
      // One start per view, whatever it redrew.
      expect(service.native.start).toHaveBeenCalledTimes(mounts);
      if (views.length === 0) expect(service.running).toBe(false);
      else if (lastStartOk) expect(service.running).toBe(true);
      for (const view of views.splice(0)) await view.unmount();
      await act(async () => undefined);
      expect(service.running).toBe(false);
    }),
    200,
  );
});

test('the app swiped away tells the showing call view, and no view that has gone', async () => {
  const service = serviceInstalled();
  const gone = jest.fn();
  const first = await callView(gone);
  await service.answerAll();
  await first.unmount();
  const showing = jest.fn();
  const second = await callView(showing);
  await service.taskRemoved();
  expect(showing).toHaveBeenCalledTimes(1);
  expect(gone).not.toHaveBeenCalled();
  await second.unmount();
  await service.taskRemoved();
  expect(showing).toHaveBeenCalledTimes(1);
});

test('a start refused while the app was in the background is asked for again each time it comes to the front, until one runs', async () => {
  const service = serviceInstalled();
  const view = await callView();
  await service.answer(false);
  await appBecomes('background');
  expect(service.native.start).toHaveBeenCalledTimes(1);
  await appBecomes('active');
  await service.answer(false);
  await appBecomes('active');
  expect(service.native.start).toHaveBeenCalledTimes(3);
  await service.answer(true);
  expect(service.running).toBe(true);
  // Running, it is not started again, whatever comes and goes.
  await appBecomes('background');
  await appBecomes('active');
  expect(service.native.start).toHaveBeenCalledTimes(3);
  await view.unmount();
  expect(service.stops).toEqual([3]);
  await appBecomes('active');
  expect(service.native.start).toHaveBeenCalledTimes(3);
  expect(appListeners.size).toBe(0);
});

test('the app in front again before the first start is answered asks for no second one', async () => {
  const service = serviceInstalled();
  const first = await callView();
  const second = await callView();
  await appBecomes('active');
  await service.answerAll();
  expect(service.native.start).toHaveBeenCalledTimes(2);
  await first.unmount();
  await second.unmount();
  await act(async () => undefined);
  expect(service.running).toBe(false);
});

test('a view gone before its refused start was asked for again leaves nothing running', async () => {
  const service = serviceInstalled();
  const view = await callView();
  await service.answer(false);
  await appBecomes('active');
  await view.unmount();
  await service.answerAll();
  await act(async () => undefined);
  expect(service.running).toBe(false);
  expect(service.stops).toEqual([2]);
});

test('the window is kept from capture from the first call view that shows until the last one goes', async () => {
  const service = serviceInstalled();
  const secure = () => service.native.setSecure.mock.calls.map(([on]) => on);
  const first = await renderHook(() => useCaptureBlock());
  expect(secure()).toEqual([true]);
  // A call view replaced: the new one shows before the old one goes.
  const second = await renderHook(() => useCaptureBlock());
  await first.rerender({});
  await first.unmount();
  expect(secure()).toEqual([true]);
  await second.unmount();
  expect(secure()).toEqual([true, false]);
  await (await renderHook(() => useCaptureBlock())).unmount();
  expect(secure()).toEqual([true, false, true, false]);
});
