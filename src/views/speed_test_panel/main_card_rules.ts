// What the main card shows in each state: the gauge's headline, the
// Start / Stop button and which server selector applies.

import type { SpeedFigures } from './speed_figures';
import { SpeedColors } from './speed_colors';
import { say, SpeedTexts } from './speed_texts';
import type { SpeedTestPanelProps } from './speed_test_props';

/** The headline above the gauge (the finished card shows its bars instead). */
export function gaugeHeadline(figures: SpeedFigures, phase: string, bengali: boolean): string {
  switch (figures.state) {
    case 'running':
      if (phase === 'ping') {
        const measuring = figures.pingMs !== null && figures.pingMs > 0;
        return say(measuring ? SpeedTexts.measuringPing : SpeedTexts.connecting, bengali);
      }
      return (
        say(phase === 'download' ? SpeedTexts.download : SpeedTexts.upload, bengali) + figures.elapsedText
      );
    case 'stopped':
      return say(SpeedTexts.stopped, bengali);
    default:
      return say(SpeedTexts.ready, bengali);
  }
}

export interface StartButtonLook {
  label: string;
  color: string;
  icon: number;
  /** Which callback a press calls. */
  action: 'stop' | 'start';
}

export function startButtonLook(running: boolean, hasReport: boolean, bengali: boolean): StartButtonLook {
  if (running)
    return { label: say(SpeedTexts.stopTest, bengali), color: SpeedColors.red, icon: 57703, action: 'stop' };
  const label = say(hasReport ? SpeedTexts.runAgain : SpeedTexts.startTest, bengali);
  return { label, color: SpeedColors.emerald, icon: 57660, action: 'start' };
}

/** At most one selector: the ISP switch, else the two server chips, else none. */
export function serverSelectorKind(
  props: Pick<SpeedTestPanelProps, 'ispServerUrl' | 'onUseIspServerChanged' | 'onServerModeChanged'>,
): 'isp' | 'chips' | 'none' {
  if (props.ispServerUrl !== '' && props.onUseIspServerChanged) return 'isp';
  return props.onServerModeChanged ? 'chips' : 'none';
}
