// The live screen's model with no screen around it: its dialogs answer at once (no site details, OK,
// no) and its services keep to memory, for driving its event check and chart feed.
import type { Settings } from '../../../app/settings';
import { FakeAudioPlayer } from '../../../platform/audio';
import { DataStream } from '../../../platform/data-stream';
import { MemoryFiles } from '../../../platform/files';
import { FakeLocation } from '../../../platform/location';
import { LiveDataModel, type LiveDeps } from '../live-data-model';

/** The model over `settings` on a fresh stream; `deps` stand in for the quiet ones. */
export function quietLiveModel(
  settings: Settings,
  deps: Partial<LiveDeps> = {},
  deviceId = 'AA:BB:CC:DD:EE:FF',
): LiveDataModel {
  return new LiveDataModel(
    { stream: new DataStream(), settings, deviceId, batteryText: '3.60', exit: async () => true },
    {
      files: new MemoryFiles(),
      location: new FakeLocation(),
      audio: new FakeAudioPlayer(),
      prompts: {
        siteDetails: async () => undefined,
        showWaitErr: async () => true,
        showConfirm: async () => false,
        showErr: () => {},
      },
      chart: { addBatch: () => {} },
      redraw: () => {},
      now: () => 1e9,
      ...deps,
    },
  );
}
