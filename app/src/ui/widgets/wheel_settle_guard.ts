import { IonPickerColumn } from '@ionic/core/components/ion-picker-column.js';

/**
 * The parts of Ionic's wheel column this guard reaches: the column centres its value with
 * `centerPickerItemInView`, and `settle`, run 250 ms after the last scroll frame (or on a press
 * outside a wheel the user is turning), commits the option the last frame found centred.
 */
interface WheelColumn extends HTMLElement {
  centerPickerItemInView?: (target: HTMLElement, smooth?: boolean, canExitInputMode?: boolean) => void;
  settle?: () => void;
  centeredOption?: HTMLElement;
}

const guarded = new WeakSet<HTMLElement>();

/**
 * Keeps a wheel on the option the user tapped. A tap gives the column its value at once and
 * scrolls smoothly to it, but the commit of the option an earlier scroll left centred is still
 * pending: when that timer runs before the next frame (a busy phone, a sheet that has just
 * opened), it puts back the old option, and the wheel can go on to show the tapped one while
 * the value is the old. While the column scrolls to a value of its own, no passing option is
 * committed; a scroll the user takes hold of (press, wheel, drag) commits as before.
 */
function guardWheelColumn(column: WheelColumn): void {
  const { centerPickerItemInView: center, settle } = column;
  if (guarded.has(column) || typeof center !== 'function' || typeof settle !== 'function') return;
  guarded.add(column);
  // The option the column is scrolling to by itself, until it gets there or the user takes hold.
  let target: HTMLElement | undefined;
  column.centerPickerItemInView = (option, smooth = true, canExitInputMode = true) => {
    if (smooth) target = option;
    center(option, smooth, canExitInputMode);
  };
  column.settle = () => {
    if (target) {
      if (column.centeredOption === target || !target.isConnected) target = undefined;
      else column.centeredOption = undefined;
    }
    settle();
  };
  const takeHold = () => (target = undefined);
  for (const type of ['pointerdown', 'wheel', 'touchmove'])
    column.addEventListener(type, takeHold, { capture: true, passive: true });
}

/** Guards every wheel column, whichever screen creates it, as it joins the page. */
export function guardWheelColumns(): void {
  const prototype = IonPickerColumn.prototype as WheelColumn & { connectedCallback?: () => void };
  const connected = prototype.connectedCallback;
  if (typeof connected !== 'function' || guarded.has(prototype)) return;
  guarded.add(prototype);
  prototype.connectedCallback = function (this: WheelColumn) {
    connected.call(this);
    guardWheelColumn(this);
  };
}
