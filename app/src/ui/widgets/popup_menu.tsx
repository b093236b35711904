import { IonIcon, IonPopover } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useCallback, useRef, useState, type JSX } from 'react';

import './popup_menu.css';

/** One entry of a pop-up menu: the value it gives, its text, an icon and an optional check mark. */
export interface PopupMenuItem {
  value: string;
  text: string;
  /** An ionicons icon. */
  icon?: string;
  isChecked?: boolean;
}

interface OpenMenu {
  /** Each opening mounts a popover of its own, so a menu opened as the last one closes still shows. */
  id: number;
  event: Event;
  items: readonly PopupMenuItem[];
  /** Settles once: the first of a tap on an item and the menu's closing wins. */
  resolve(value: string | null): void;
}

/**
 * A white pop-up menu with rounded corners beside the control that opened it. `open` resolves
 * to the chosen item's value as soon as it is tapped (the menu closes meanwhile, so the choice
 * does not wait for the closing animation), or to null when it is closed without a choice.
 * The caller renders `element` somewhere in its tree.
 */
export function usePopupMenu(label: string): {
  element: JSX.Element;
  open(event: Event, items: readonly PopupMenuItem[]): Promise<string | null>;
} {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const popover = useRef<HTMLIonPopoverElement>(null);
  const nextId = useRef(1);

  const open = useCallback(
    (event: Event, items: readonly PopupMenuItem[]) =>
      new Promise<string | null>((resolve) => {
        const id = nextId.current++;
        setMenu((current) => {
          // A menu still open answers null before the next one takes its place.
          current?.resolve(null);
          return { id, event, items, resolve };
        });
      }),
    [],
  );

  const element = menu ? (
    <IonPopover
      key={menu.id}
      ref={popover}
      isOpen
      event={menu.event}
      className="popup-menu"
      side="bottom"
      alignment="end"
      onDidDismiss={() => {
        menu.resolve(null);
        setMenu((current) => (current?.id === menu.id ? null : current));
      }}
    >
      <div role="menu" aria-label={label} className="popup-menu-list">
        {menu.items.map((item) => (
          <button
            key={item.value}
            type="button"
            role="menuitem"
            className="popup-menu-item"
            onClick={() => {
              menu.resolve(item.value);
              void popover.current?.dismiss();
            }}
          >
            {item.icon ? <IonIcon icon={item.icon} aria-hidden className="popup-menu-icon" /> : null}
            <span className="popup-menu-text">{item.text}</span>
            {item.isChecked ? (
              <IonIcon icon={checkmark} aria-hidden className="popup-menu-check" data-testid="menu-check" />
            ) : null}
          </button>
        ))}
      </div>
    </IonPopover>
  ) : (
    <></>
  );

  return { element, open };
}
