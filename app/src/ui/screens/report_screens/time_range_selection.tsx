import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState, type JSX } from 'react';

import { TimeRangeInfo } from '../../../core/models/time_range_info_model';
import { customLabel, rangeDatesLabel, timeRangeOptions } from '../../../core/models/time_range_options';
import { useNavigation, useRoute, type NavigationService } from '../../../others/navigation_service';
import { useSingleFlight } from '../../hooks/single_flight';
import { Style, withOpacity } from '../../style';
import { SheetToolbar } from '../../widgets/sheet_toolbar';
import { showCustomTimeRange } from '../shared_screens/custom_time_range';

export interface TimeRangeSelectionProps {
  /** The caller's current range label; it marks the checked row. */
  description: string | null;
  begin: Date | null;
  end: Date | null;
}

/**
 * "Select Time Range": "This month" (from the clock when the sheet opens) and "Custom", which
 * opens the custom sheet. Closes with the chosen `TimeRangeInfo`, or null.
 */
export function TimeRangeSelection(props: TimeRangeSelectionProps): JSX.Element {
  const route = useRoute<TimeRangeInfo>();
  const navigation = useNavigation();
  const custom = useSingleFlight();
  const [options, setOptions] = useState(() => timeRangeOptions(props.description, props.begin, props.end));
  const [description, setDescription] = useState(props.description);
  const [given, setGiven] = useState(props);
  if (given.description !== props.description || given.begin !== props.begin || given.end !== props.end) {
    setGiven(props);
    setDescription(props.description);
    setOptions(timeRangeOptions(props.description, props.begin, props.end));
  }

  const choose = async (index: number) => {
    const option = options[index];
    if (option.description === customLabel) {
      const isCustom = props.description === customLabel;
      const picked = await showCustomTimeRange(navigation, isCustom ? props.begin : null, isCustom ? props.end : null);
      if (!picked) return;
      setOptions([options[0], picked]);
      setDescription(picked.description);
      route.pop(picked);
      return;
    }
    const chosen = new TimeRangeInfo({ description: option.description, begin: option.begin, end: option.end });
    setDescription(chosen.description);
    route.pop(chosen);
  };

  return (
    <div style={{ background: Style.boxBackgroundColor, fontFamily: Style.fontFamily, color: Style.foregroundColor }}>
      <SheetToolbar title="Select Time Range" background={Style.appBarColor} />
      <div style={{ paddingBottom: 'calc(16px + var(--ion-safe-area-bottom, 0px))' }}>
        {options.map((option, index) => (
          <button
            key={option.description}
            type="button"
            data-testid={`range-option-${index}`}
            onClick={() => void custom.run(() => choose(index))}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              background: 'transparent',
              border: 0,
              borderTop: index > 0 ? `1px solid ${withOpacity(Style.foregroundColor, 0.12)}` : 0,
              padding: '12px 16px',
              fontFamily: Style.fontFamily,
              color: Style.foregroundColor,
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            <span style={{ flex: 1 }}>
              <span style={{ display: 'block', fontSize: 16, fontWeight: 600 }}>{option.description}</span>
              <span style={{ display: 'block', fontSize: 13, color: withOpacity(Style.foregroundColor, 0.54) }}>
                {rangeDatesLabel(option.begin, option.end)}
              </span>
            </span>
            {option.description === description && (
              <IonIcon
                icon={checkmark}
                aria-label="Chosen"
                data-testid="range-check"
                style={{ fontSize: 22, color: Style.primaryColor }}
              />
            )}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the range sheet as a dismissible bottom sheet; resolves to the chosen range, or null. */
export function showTimeRangeSelection(
  navigation: NavigationService,
  description: string | null,
  begin: Date | null,
  end: Date | null,
): Promise<TimeRangeInfo | null> {
  return navigation.showModalSheet<TimeRangeInfo>(
    <TimeRangeSelection description={description} begin={begin} end={end} />,
    { style: 'material', backgroundColor: Style.boxBackgroundColor },
  );
}
