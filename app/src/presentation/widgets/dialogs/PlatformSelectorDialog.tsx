import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import { PlatformType } from '../../../data/models/inspiration/PlatformType';
import './PlatformSelectorDialog.css';

export type PlatformSelected = (platform: PlatformType) => void;

export interface PlatformSelectorDialogProps {
  onSelected: PlatformSelected;
  current?: PlatformType | null;
}

/**
 * The sheet in which the user picks a source platform, the current one marked. It offers no
 * way to clear the choice: a filter is removed from the filter bar.
 */
export function PlatformSelectorDialog({ onSelected, current }: PlatformSelectorDialogProps) {
  const entry = useRouteEntry();
  const choose = (platform: PlatformType) => {
    Get.find(AppNavigator).closePopup(entry);
    onSelected(platform);
  };
  return (
    <div className="sheet-bottom platform-selector" role="dialog" aria-modal="true" aria-label="选择平台">
      <div className="platform-selector-title">选择平台</div>
      <div className="platform-selector-chips">
        {PlatformType.values.map((platform) => {
          const selected = platform === current;
          return (
            <button
              key={platform.value}
              type="button"
              className={`platform-chip${selected ? ' platform-chip-selected' : ''}`}
              aria-pressed={selected}
              onClick={() => choose(platform)}
            >
              {platform.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the sheet and returns at once; the choice arrives through `onSelected`. */
PlatformSelectorDialog.show = function show(
  onSelected: PlatformSelected,
  current?: PlatformType | null,
): void {
  void Get.find(AppNavigator).showPopup(
    () => <PlatformSelectorDialog onSelected={onSelected} current={current} />,
    {
      name: 'platform-selector',
    },
  );
};
