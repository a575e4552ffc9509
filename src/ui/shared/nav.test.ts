import { describe, expect, it } from 'vitest';
import { IonPageStack, type NavHost } from './nav';

// The page stack over a stand-in for ion-nav: a back pressed while a page is still deciding to go.

/** A page whose leave request answers when the test says so. */
function page(name: string) {
  let answer: (allowed: boolean) => void = () => undefined;
  const el = {
    name,
    asked: 0,
    leaveRequest: () => {
      el.asked++;
      return new Promise<boolean>((done) => {
        answer = done;
      });
    },
    answer: (allowed: boolean) => answer(allowed),
  };
  return el;
}

/** ion-nav's part, with its transitions answering at once. */
function host(): NavHost {
  const ok = async () => true;
  return { push: ok, setRoot: ok, removeIndex: ok, pop: ok };
}

async function stackOf(...pages: ReturnType<typeof page>[]) {
  const stack = new IonPageStack();
  stack.attach(host());
  await stack.setRoot({} as HTMLElement);
  for (const p of pages) await stack.push(p as unknown as HTMLElement);
  return stack;
}

const names = (stack: IonPageStack) =>
  stack.stack.slice(1).map((p) => (p as unknown as { name: string }).name);

describe('a back while a page decides', () => {
  it.each([
    [true, 1, [], 1],
    [true, 0, ['device'], 0],
    [false, 1, ['device', 'live'], 0],
  ] as const)(
    'the live page answering %s with %i more back(s) meanwhile leaves %j; the device page asked %i time(s)',
    async (allowed, backs, left, deviceAsked) => {
      const device = page('device');
      const live = page('live');
      const stack = await stackOf(device, live);
      const first = stack.requestLeave();
      for (let i = 0; i < backs; i++) void stack.requestLeave();
      live.answer(allowed);
      // The device page, asked in its turn, lets go at once.
      await expect.poll(() => device.asked).toBe(deviceAsked);
      device.answer(true);
      await first;
      expect(names(stack)).toEqual(left);
      expect(live.asked).toBe(1);
    },
  );
});
