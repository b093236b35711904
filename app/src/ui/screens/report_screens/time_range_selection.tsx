/*
 * Offers the report's time ranges as rows and closes with the one chosen. A tap on a plain row
 * closes the sheet at once with that row's dates; a tap on the custom row first opens a second
 * sheet and closes this one only if that sheet returns a range. The rows and the check mark are
 * local state, seeded from the props and reset when the props change.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState, type JSX } from 'react';

import { TimeRangeInfo } from '../../../core/models/time_range_info_model';
import { customLabel, rangeDatesLabel, timeRangeOptions } from '../../../core/models/time_range_options';
import { useNavigation, useRoute, type NavigationService } from '../../../others/navigation_service';
import { useSingleFlight } from '../../hooks/single_flight';
import { Style } from '../../style';
import { SheetToolbar } from '../../widgets/sheet_toolbar';
import { showCustomTimeRange } from '../shared_screens/custom_time_range';

import './time_range_selection.css';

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
  // Holds the props last taken over. They are compared field by field because React passes a new
  // props object on each render; dates compare by reference, so an equal date in a new object also
  // resets the rows. Storing them here during the render is what stops the reset from repeating
  // forever.
  const [given, setGiven] = useState(props);
  if (given.description !== props.description || given.begin !== props.begin || given.end !== props.end) {
    setGiven(props);
    setDescription(props.description);
    setOptions(timeRangeOptions(props.description, props.begin, props.end));
  }

  const choose = async (index: number) => {
    const option = options[index];
    if (option.description === customLabel) {
      // The caller's dates prefill the custom sheet only if they were a custom range; coming from
      // "This month", it opens with no days. This reads the prop, not the local description.
      const isCustom = props.description === customLabel;
      const picked = await showCustomTimeRange(navigation, isCustom ? props.begin : null, isCustom ? props.end : null);
      // Closing the custom sheet without a range leaves this one open with its rows and check mark
      // unchanged.
      if (!picked) return;
      // The second row takes the picked range before the pop, so the sheet shows the new dates and
      // check mark as it closes.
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
    <div className="time-range-sheet">
      <SheetToolbar title="Select Time Range" background={Style.appBarColor} />
      <div className="time-range-options">
        {options.map((option, index) => (
          <button
            key={option.description}
            type="button"
            data-testid={`range-option-${index}`}
            onClick={() => void custom.run(() => choose(index))}
            className="time-range-option"
          >
            <span className="time-range-option-texts">
              <span className="time-range-option-name">{option.description}</span>
              <span className="time-range-option-dates">{rangeDatesLabel(option.begin, option.end)}</span>
            </span>
            {option.description === description && (
              <IonIcon icon={checkmark} aria-label="Chosen" data-testid="range-check" className="time-range-check" />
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
