// The live target picker as a host opens it with its current target
// ("current_target"); the answer it closes with (a host, or null when
// dismissed) goes to the log, and a button opens it again.

import { useCallback, useEffect } from 'react';
import { useNavigator } from '../../../src/platform/toolkit/navigator_host';
import { PresetHosts } from '../../../src/utils/preset_hosts';
import { readText, type JsonMap } from '../../../src/utils/read';
import { showLiveTargetPicker } from '../../../src/views/live_target_picker';
import type { GalleryContext, GalleryEntry } from '../gallery_entry';

const FIXTURES: Record<string, JsonMap> = {
  preset: { current_target: PresetHosts.googleDns },
  custom: { current_target: '203.0.113.9' },
};

function PickerEntry({ fixture, context }: { fixture: JsonMap; context: GalleryContext }) {
  const navigator = useNavigator();
  const target = readText(fixture, 'current_target');
  const bengali = context.language === 'bn';
  const answer = context.callback<[string | null]>('answer');
  const open = useCallback(() => {
    void showLiveTargetPicker(bengali, navigator, target).then((host) => answer(host));
  }, [bengali, navigator, target, answer]);
  useEffect(() => {
    open();
    return () => {
      if (navigator.depth > 0) navigator.pop();
    };
  }, [open, navigator]);
  return (
    <button type="button" data-testid="gallery_open_picker" onClick={open}>
      Open the picker again
    </button>
  );
}

export const entry: GalleryEntry = {
  name: 'live_target_picker',
  fixtures: FIXTURES,
  render: (fixture, context) => <PickerEntry fixture={fixture} context={context} />,
};
