/*
 * Shows and edits how something repeats: its frequency, interval, first day and end. One hook owns
 * a working copy of the option and the state around it, and the two boxes receive that editor and
 * write to the copy through its change function, which also redraws the sheet. The close button
 * settles the copy and pops it to the opener as the route's result. Values the option cannot hold
 * at the same time, such as the until day and the number of times, live beside it in the hook's
 * state.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { checkmark, closeOutline } from 'ionicons/icons';
import { useState, type CSSProperties, type JSX, type ReactNode } from 'react';

import { formatDate, today } from '../../../core/models/date_rules';
import {
  copyOfRepeatOption,
  countWithUnit,
  earliestUntil,
  frequencies,
  settledRepeatOption,
  typedRepeatTimes,
  unitOfFrequency,
  units,
  untilDayAfterBeginMoved,
  untilDayShown,
  type RepeatVariant,
} from '../../../core/models/repeat_option_edit';
import { parseWholeNumber, type RepeatOption } from '../../../core/models/repeat_option_model';
import { useRoute } from '../../../others/navigation_service';
import { CentredTitle } from '../../widgets/centred_title';
import { DateWheel } from '../../widgets/wheel_date_picker';

import './repeat_option_rows.css';

export interface RepeatOptionScreenProps {
  repeatOption: RepeatOption;
  /**
   * The variant decides where the unit is read and stored, whether "From" may lie before today,
   * the earliest until day, and the keyboard offered for the number of times.
   */
  variant: RepeatVariant;
}

/**
 * The "Repeat Options" sheet. It edits a copy of the option it is given and its close button hands back that copy
 * (the until day moved up to the begin when it lay before it), so the caller's option changes
 * only when the caller takes the result.
 */
export function RepeatOptionScreen({ repeatOption, variant }: RepeatOptionScreenProps): JSX.Element {
  const route = useRoute<RepeatOption>();
  const editor = useRepeatEditor(repeatOption, variant);

  return (
    <IonPage className="repeat-editor">
      <IonHeader className="ion-no-border">
        <IonToolbar className="repeat-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label="Close"
              onClick={() => route.pop(settledRepeatOption(editor.option, variant))}
              className="repeat-toolbar-button"
            >
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <CentredTitle className="repeat-toolbar-title">Repeat Options</CentredTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="repeat-content">
        <RepeatStartBox editor={editor} variant={variant} />
        <RepeatEndBox editor={editor} variant={variant} />
      </IonContent>
    </IonPage>
  );
}

/** The sheet's state: the copy being edited (changed in place, then redrawn) and the panels open. */
function useRepeatEditor(repeatOption: RepeatOption, variant: RepeatVariant) {
  // The initializer runs once, so the same copy lives as long as the sheet and a later change of
  // the prop is not picked up.
  const [option] = useState(() => copyOfRepeatOption(repeatOption));
  // The option is mutated in place, which React cannot notice; raising this counter is what
  // triggers the redraw. Edits to the option therefore belong inside change.
  const [, redraw] = useState(0);
  const change = (step: () => void) => {
    step();
    redraw((n) => n + 1);
  };
  const begin = option.beginDateTime ?? today();
  // A bill carries its unit in extraAmountInfo, which wins when set; otherwise the unit is derived
  // from the frequency.
  const [unit, setUnit] = useState(() =>
    variant === 'bill' && option.extraAmountInfo ? option.extraAmountInfo : unitOfFrequency(option.frequency),
  );
  // The until day and the number of times are kept apart from the option because extraTypeInfo has
  // room for only one of them. Switching from Until to For and back thus restores the day chosen
  // before.
  const [endDate, setEndDate] = useState(() => untilDayShown(option, begin));
  // Starts at 1 unless the option already ends by count and holds a readable whole number.
  const [repeatTimes, setRepeatTimes] = useState(() =>
    option.type === 'for' ? (parseWholeNumber(option.extraTypeInfo) ?? 1) : 1,
  );
  const [timesText, setTimesText] = useState(String(repeatTimes));
  // Which panel of the start box is open: 0 for none, 1 for Frequency, 2 for Every, 3 for From.
  const [topPanel, setTopPanel] = useState(0);
  const [endPanelOpen, setEndPanelOpen] = useState(false);
  // A type other than 'forever' and 'until' counts as For.
  const endChoice = option.type === 'forever' ? 1 : option.type === 'until' ? 2 : 3;
  const rangeAmount = option.rangeAmount ?? 1;

  // A tap on the open row closes it, and a tap on another moves to it: with 2 open, tapping 2
  // gives 0 and tapping 3 gives 3.
  const tapTop = (k: number) => setTopPanel((open) => (open === k ? 0 : k));
  // The first tap on an end rule chooses it and opens its panel; further taps only fold the panel
  // and leave the option alone.
  const tapEnd = (choice: 2 | 3) => {
    if (endChoice === choice) {
      setEndPanelOpen((open) => !open);
      return;
    }
    setEndPanelOpen(true);
    change(() => {
      // The type and extraTypeInfo must change together, since the type tells whether the info is
      // a date or a count.
      option.type = choice === 2 ? 'until' : 'for';
      option.extraTypeInfo = choice === 2 ? endDate : repeatTimes;
    });
  };
  const minUntil = earliestUntil(begin, variant);
  return {
    option,
    change,
    begin,
    unit,
    setUnit,
    endDate,
    setEndDate,
    repeatTimes,
    setRepeatTimes,
    timesText,
    setTimesText,
    topPanel,
    tapTop,
    endPanelOpen,
    endChoice,
    tapEnd,
    rangeAmount,
    minUntil,
  };
}

type RepeatEditor = ReturnType<typeof useRepeatEditor>;

/** Frequency, Every and From, each with its panel. */
function RepeatStartBox({ editor, variant }: { editor: RepeatEditor; variant: RepeatVariant }): JSX.Element {
  const { option, change, begin, unit, setUnit, endDate, setEndDate, topPanel, tapTop, rangeAmount } = editor;
  return (
    <div className="repeat-box">
      <Row label="Frequency" value={`Repeat ${option.frequency ?? ''}`} onTap={() => tapTop(1)} />
      {topPanel === 1 && (
        <div className="repeat-panel" role="listbox" aria-label="Frequency">
          {frequencies.map((frequency, i) => (
            <RepeatChoice
              key={frequency}
              isSelected={option.frequency === frequency}
              onClick={() =>
                change(() => {
                  option.frequency = frequency;
                  // Frequencies and units are matched by index, so the two lists must keep the
                  // same order and length.
                  setUnit(units[i]);
                  if (variant === 'bill') option.extraAmountInfo = units[i];
                })
              }
            >
              Repeat {frequency}
            </RepeatChoice>
          ))}
        </div>
      )}
      <Row label="Every" value={countWithUnit(rangeAmount, unit)} onTap={() => tapTop(2)} />
      {topPanel === 2 && (
        <EveryWheel selected={rangeAmount} unit={unit} onPick={(count) => change(() => (option.rangeAmount = count))} />
      )}
      <Row label="From" value={formatDate(begin, 'dd/MM/yyyy')} onTap={() => tapTop(3)} />
      {topPanel === 3 && (
        <div className="repeat-panel" aria-label="From">
          <DateWheel
            value={begin}
            height={160}
            {...(variant === 'recurring' ? { minDate: today() } : {})}
            onChange={(day) =>
              change(() => {
                option.beginDateTime = day;
                // The until day moves with the begin so it never lies before it.
                const until = untilDayAfterBeginMoved(endDate, day, variant);
                // Compares references, not days: getting the same Date object back means there is
                // nothing to store.
                if (until !== endDate) {
                  setEndDate(until);
                  // Under For, extraTypeInfo holds the count, which a date written here would
                  // overwrite; the moved day then waits in endDate until Until is chosen.
                  if (option.type === 'until') option.extraTypeInfo = until;
                }
              })
            }
          />
        </div>
      )}
    </div>
  );
}

/** Forever, Until and For: how the repeat ends. */
function RepeatEndBox({ editor, variant }: { editor: RepeatEditor; variant: RepeatVariant }): JSX.Element {
  const { option, change, endDate, setEndDate, repeatTimes, endChoice, endPanelOpen, tapEnd, minUntil } = editor;
  // The until wheel gets the later of the stored day and the earliest allowed one, so its value
  // does not lie below its own minimum.
  return (
    <div className="repeat-box">
      <Row
        label="Forever"
        checked={endChoice === 1}
        onTap={() =>
          change(() => {
            // The remembered day and count stay in the editor, and tapEnd writes the right one
            // back when Until or For is chosen again.
            option.type = 'forever';
          })
        }
      />
      <Row
        label="Until"
        value={endChoice === 2 ? formatDate(endDate, 'dd/MM/yyyy') : undefined}
        checked={endChoice === 2}
        onTap={() => tapEnd(2)}
      />
      {endChoice === 2 && endPanelOpen && (
        <div className="repeat-panel" aria-label="Until">
          <DateWheel
            value={endDate.getTime() < minUntil.getTime() ? minUntil : endDate}
            height={160}
            minDate={minUntil}
            onChange={(day) =>
              change(() => {
                // Both places need the day: endDate feeds the row and the wheel, while the option
                // is what the sheet hands back.
                setEndDate(day);
                option.extraTypeInfo = day;
              })
            }
          />
        </div>
      )}
      <Row
        label="For"
        value={endChoice === 3 ? countWithUnit(repeatTimes, 'time') : undefined}
        checked={endChoice === 3}
        onTap={() => tapEnd(3)}
      />
      {endChoice === 3 && endPanelOpen && <RepeatTimesField editor={editor} variant={variant} />}
    </div>
  );
}

/** The typed number of times; the option takes only a whole number, the field keeps what was typed. */
function RepeatTimesField({ editor, variant }: { editor: RepeatEditor; variant: RepeatVariant }): JSX.Element {
  const { option, change, setRepeatTimes, timesText, setTimesText } = editor;
  return (
    <div className="repeat-panel repeat-for">
      <input
        aria-label="Times"
        className="repeat-times"
        inputMode={variant === 'bill' ? 'decimal' : 'numeric'}
        value={timesText}
        onChange={(event) => {
          const text = event.target.value;
          // The text is stored before it is parsed, so the field can show input that is not yet a
          // number. While parsing gives null, the count and the option keep their last accepted
          // value.
          setTimesText(text);
          const count = typedRepeatTimes(text);
          if (count !== null)
            change(() => {
              setRepeatTimes(count);
              option.extraTypeInfo = count;
            });
        }}
      />
      <span>time(s)</span>
    </div>
  );
}

/**
 * An undefined value draws no text at the row's end, which is how Until and For look while not
 * chosen.
 */
function Row(props: { label: string; value?: string; checked?: boolean; onTap: () => void }): JSX.Element {
  let end: ReactNode = null;
  if (props.value !== undefined) end = <span className="repeat-value">{props.value}</span>;
  return (
    <button type="button" className="repeat-row" onClick={props.onTap} aria-label={props.label}>
      <span>{props.label}</span>
      <span className="repeat-row-end">
        {end}
        {props.checked && <IonIcon icon={checkmark} aria-label="chosen" className="repeat-chosen" />}
      </span>
    </button>
  );
}

/**
 * The track's height, each choice's position and the range drawn are all computed from this, so a
 * drawn row has to be this many pixels high.
 */
const everyItemHeight = 30;
const everyHeight = 160;

/**
 * The "Every" list: 1, 2, 3 ... without a last item. Only the items in view are drawn; the list
 * grows as its end comes into view.
 */
function EveryWheel(props: { selected: number; unit: string; onPick(count: number): void }): JSX.Element {
  // Opens with the selected count third from the top: for 10 the offset is (10 - 3) * 30 = 210,
  // where 8 is the first row in view. Counts up to 3 start at 0.
  const [scrollTop, setScrollTop] = useState(() => Math.max(0, (props.selected - 3) * everyItemHeight));
  // At least 50 rows follow the selected one, so a large count is inside the track from the start:
  // 80 gives a length of 130.
  const [length, setLength] = useState(Math.max(100, props.selected + 50));
  // Three rows above the view are drawn as a margin. At an offset of 210, first is 7 - 3 = 4 and
  // last is 4 + 6 + 6 = 16, so the counts 5 to 16 are drawn.
  const first = Math.max(0, Math.floor(scrollTop / everyItemHeight) - 3);
  const last = Math.min(length, first + Math.ceil(everyHeight / everyItemHeight) + 6);
  return (
    <div
      className="repeat-panel repeat-every"
      role="listbox"
      aria-label="Every"
      ref={(element) => {
        // React calls this inline ref again on each redraw, so the mark on the element limits the
        // placing to once; otherwise a redraw could pull the list back while the user scrolls.
        // Reopening the panel makes a new element, which is placed afresh.
        if (element && element.dataset.placed !== 'yes') {
          element.dataset.placed = 'yes';
          element.scrollTop = scrollTop;
        }
      }}
      onScroll={(event) => {
        const list = event.currentTarget;
        setScrollTop(list.scrollTop);
        // Growth starts while ten rows (300px) are still below the view. With a 3000px track and a
        // 160px view, that is past an offset of 2540, and the length goes from 100 to 200.
        if (list.scrollTop + list.clientHeight > list.scrollHeight - 10 * everyItemHeight) setLength((n) => n + 100);
      }}
    >
      <div className="repeat-every-track" style={{ height: length * everyItemHeight }}>
        {Array.from({ length: last - first }, (_, k) => {
          const count = first + k + 1;
          return (
            <RepeatChoice
              key={count}
              isSelected={props.selected === count}
              className="repeat-every-choice"
              style={{ top: (count - 1) * everyItemHeight }}
              onClick={() => props.onPick(count)}
            >
              {countWithUnit(count, props.unit)}
            </RepeatChoice>
          );
        })}
      </div>
    </div>
  );
}

/** One choice of a repeat panel's list. */
function RepeatChoice(props: {
  isSelected: boolean;
  className?: string;
  style?: CSSProperties;
  onClick: () => void;
  children: ReactNode;
}): JSX.Element {
  // The class name is taken out because the rest is spread last onto the button and would replace
  // the combined class; isSelected is taken out because it is no button attribute. The children
  // travel with the spread.
  const { isSelected, className, ...button } = props;
  return (
    <button
      type="button"
      role="option"
      className={className ? `repeat-choice ${className}` : 'repeat-choice'}
      aria-selected={isSelected}
      {...button}
    />
  );
}
