import { NIGHT_MODES, nightModeLabels, TEXT_SIZES, textSizeLabels } from '../../../store/display';
import { useDisplay, useDisplayModel } from '../../../store/theme';
import { ChoiceRow } from './ChoiceRow';

/** 字号 and 夜间模式: a choice applies at once everywhere and is kept on the device. */
export function DisplaySettings() {
  const model = useDisplayModel();
  const settings = useDisplay();
  return (
    <>
      <ChoiceRow
        label="字号"
        values={TEXT_SIZES}
        labels={textSizeLabels}
        value={settings.textSize}
        onChange={(textSize) => model.set({ textSize })}
      />
      <ChoiceRow
        label="夜间模式"
        values={NIGHT_MODES}
        labels={nightModeLabels}
        value={settings.nightMode}
        onChange={(nightMode) => model.set({ nightMode })}
      />
    </>
  );
}
