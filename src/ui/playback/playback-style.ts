import type { Settings } from '../../app/settings';
import {
  DEFAULT_SET_STYLE,
  ELF_COLOR,
  ELF_MONO_COLOR,
  MAG_COLOR,
  MAG_MONO_COLOR,
  type SetStyle,
} from '../shared/chart-setup';

/** The data sets' colours (white and grey in monochrome mode) and line width (held within 0 to 10 dp). */
export function playbackSetStyle(settings: Settings): SetStyle {
  const mono = settings.useLiveDataNightMode();
  const width = Math.min(10, Math.max(0, settings.getLineWidth()));
  return {
    ...DEFAULT_SET_STYLE,
    magColor: mono ? MAG_MONO_COLOR : MAG_COLOR,
    elfColor: mono ? ELF_MONO_COLOR : ELF_COLOR,
    lineWidth: width,
  };
}
