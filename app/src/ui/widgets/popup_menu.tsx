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
  /** Set once the menu has been told to close; it stays mounted until it has gone. */
  isClosing: boolean;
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
  // A menu leaves this list only when its popover reports that it has gone: one unmounted while
  // it is still closing (a choice that opens the next menu at once) is never taken out of the
  // page by Ionic and would stay in the document.
  const [menus, setMenus] = useState<readonly OpenMenu[]>([]);
  // The list as last set, for `open` to close the menus it holds outside a state update.
  const mounted = useRef<readonly OpenMenu[]>([]);
  const show = useCallback((next: readonly OpenMenu[]) => {
    mounted.current = next;
    setMenus(next);
  }, []);
  const popovers = useRef(new Map<number, HTMLIonPopoverElement>());
  const nextId = useRef(1);

  const close = useCallback((menu: OpenMenu, value: string | null) => {
    menu.resolve(value);
    if (menu.isClosing) return;
    menu.isClosing = true;
    void popovers.current.get(menu.id)?.dismiss();
  }, []);

  const open = useCallback(
    (event: Event, items: readonly PopupMenuItem[]) =>
      new Promise<string | null>((resolve) => {
        const id = nextId.current++;
        // A menu still open answers null and closes before the next one takes its place.
        for (const menu of mounted.current) if (!menu.isClosing) close(menu, null);
        show([...mounted.current, { id, event, items, resolve, isClosing: false }]);
      }),
    [close, show],
  );

  const element = (
    <>
      {menus.map((menu) => (
        <IonPopover
          key={menu.id}
          ref={(popover: HTMLIonPopoverElement | null) => {
            if (popover) popovers.current.set(menu.id, popover);
            else popovers.current.delete(menu.id);
          }}
          isOpen={!menu.isClosing}
          event={menu.event}
          className="popup-menu"
          side="bottom"
          alignment="end"
          onDidDismiss={() => {
            menu.isClosing = true;
            menu.resolve(null);
            show(mounted.current.filter((other) => other.id !== menu.id));
          }}
        >
          <div role="menu" aria-label={label} className="popup-menu-list">
            {menu.items.map((item) => (
              <button
                key={item.value}
                type="button"
                role="menuitem"
                className="popup-menu-item"
                onClick={() => close(menu, item.value)}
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
      ))}
    </>
  );

  return { element, open };
}
