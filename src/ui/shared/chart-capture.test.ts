import { describe, expect, it } from 'vitest';
import { FakeCapture } from '../../platform/capture';
import { MemoryFiles } from '../../platform/files';
import { FakeShare } from '../../platform/share';
import { capture } from './chart-capture';

const FRAME = { surface: null };

function setUp() {
  const files = new MemoryFiles({ documents: '/docs' });
  const shooter = new FakeCapture(files);
  const share = new FakeShare();
  const errors: string[] = [];
  return { files, shooter, share, errors, services: { files, capture: shooter, share } };
}

describe('capture', () => {
  it('saves "<ms>.jpg" in the documents directory with PNG content and shares that one path', async () => {
    const { files, share, errors, services } = setUp();
    const path = await capture(
      FRAME,
      services,
      (t) => errors.push(t),
      () => 1767225600123,
    );
    expect(path).toBe('/docs/1767225600123.jpg');
    expect(Array.from(await files.readBytes('/docs/1767225600123.jpg')).slice(0, 8)).toEqual(
      FakeCapture.PNG_SIGNATURE,
    );
    expect(share.shared).toEqual([{ paths: ['/docs/1767225600123.jpg'], subject: undefined }]);
    expect(errors).toEqual([]);
  });

  it('replaces the picture of an earlier capture in the same millisecond', async () => {
    const { files, shooter, share, services } = setUp();
    await capture(
      FRAME,
      services,
      () => {},
      () => 42,
    );
    await capture(
      FRAME,
      services,
      () => {},
      () => 42,
    );
    expect(shooter.frames).toHaveLength(2);
    expect((await files.list('/docs')).map((f) => f.name)).toEqual(['42.jpg']);
    expect(share.shared.map((s) => s.paths)).toEqual([['/docs/42.jpg'], ['/docs/42.jpg']]);
  });

  it.each([
    ['the capture', 'capture', 'the chart is not on screen'],
    ['the share', 'share', 'no app to share with'],
  ])('shows the failure of %s with its text and resolves', async (_what, failing, text) => {
    const { shooter, share, errors, services } = setUp();
    if (failing === 'capture') shooter.fail = new Error(text);
    else share.fail = new Error(text);
    await expect(
      capture(
        FRAME,
        services,
        (t) => errors.push(t),
        () => 1,
      ),
    ).resolves.toBeUndefined();
    expect(errors).toEqual([text]);
    if (failing === 'capture') expect(share.shared).toEqual([]);
  });
});
