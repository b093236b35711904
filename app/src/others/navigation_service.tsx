/**
 * The app's one navigation layer: a stack of full pages with their transitions, modal
 * bottom sheets in two styles and dialogs, each of which resolves to its result.
 *
 * How it is built:
 * - `NavigationRoot` hosts one stack. Its `children` is the root screen; `push` lays a page
 *   over it inside the root's own box, so a nested root (a tab with its own stack) pushes
 *   within the tab. Pages below the top stay mounted (their state survives) but are hidden and
 *   inert once the page above has finished coming in.
 * - Sheets and dialogs are Ionic modals (`IonModal`), which Ionic lifts to the top of the
 *   document; they are still rendered inside the root's React tree, so the screen in a sheet
 *   sees the same providers as the screen that opened it. A page pushed while a sheet of the
 *   same root is open lies under that sheet: close the sheet first (as the access sheet does).
 * - "material" sheets are square-topped, as tall as their content (at most the screen below
 *   the status bar) and closed by a tap on the dimmed backdrop or a swipe down; a screen in
 *   one lays out as plain blocks, since a sheet sized by its content gives `IonContent` no
 *   height. With `belowStatusBar` the sheet takes the whole height below the status bar and an
 *   `IonPage`/`IonContent` screen fills it.
 * - "ios" sheets are Ionic's card modal: rounded top, nearly full height, the page behind
 *   scaled back (a card opened from a card stacks on it), closed by a tap above the card or a
 *   swipe down. A screen in one is an `IonPage` with an `IonContent`, or plain blocks, which
 *   scroll in the card's own scrolling box.
 * - A modal carries the attribute `data-presented` once its opening animation is over (taps on
 *   the backdrop do nothing before that).
 * - Dialogs sit centred over a barrier of black at 54% opacity; by default only their own
 *   button closes them.
 * - Every promise settles exactly once: with the value the screen pops with, or with null when
 *   it is popped without one, dismissed by the user, replaced, dropped by `popToRoot`, or
 *   unmounted with its root (a sign-out drops every pushed screen).
 * - The browser's Back (and a phone's back gesture) closes the topmost page, sheet or dialog of
 *   any stack with null, as a dismiss does; with none open it leaves the app (see
 *   back_history.ts).
 */
import { createAnimation, getConfig, IonModal } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type JSX,
  type ReactNode,
  type RefObject,
} from 'react';

import { Style } from '../ui/style';
import { registerBack, type BackRegistration } from './back_history';

import './navigation_service.css';

export type PageTransition = 'slide' | 'slideFromLeft' | 'fade' | 'scale' | 'none';

export interface PushOptions {
  /**
   * 'slide' (from the right, the default), 'slideFromLeft', 'fade', 'scale' (grows from the
   * centre of the lower half of the screen) or 'none'.
   */
  transition?: PageTransition;
}

export interface SheetOptions {
  /** The two modal bottom-sheet styles: square-topped "material" or the iOS card. */
  style: 'material' | 'ios';
  /** Default true: a tap on the backdrop or a swipe down closes the sheet with null. */
  isDismissible?: boolean;
  /** The material sheet that takes the whole height below the status bar. */
  belowStatusBar?: boolean;
  /** Any CSS colour; `Style.boxBackgroundColor` by default. */
  backgroundColor?: string;
}

export interface DialogOptions {
  /** Default false: only the dialog's own button closes it; true lets a tap on the barrier close it with null. */
  barrierDismissible?: boolean;
}

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface Route<T = unknown> {
  /** Closes this page, sheet or dialog; whoever opened it gets `result` (null when none). */
  pop(result?: T | null): void;
  isSheet: boolean;
  kind: RouteKind;
}

/** How long page transitions run, in milliseconds; sheets and dialogs use Ionic's timings. */
export const PAGE_TRANSITION_MS = 300;

/** Ionic's `animated: false`, which stills its sheets and dialogs, stills the pages' transitions too. */
function withIonicAnimations(transition: PageTransition): PageTransition {
  return getConfig()?.getBoolean('animated', true) === false ? 'none' : transition;
}

interface PageEntry {
  key: number;
  /** null: the root's `children`. */
  node: ReactNode | null;
  transition: PageTransition;
  phase: 'entering' | 'shown' | 'leaving';
  settle(result: unknown): void;
  /** The page's history entry; none for the root. */
  back?: BackRegistration;
}

interface OverlayEntry {
  key: number;
  node: ReactNode;
  kind: 'sheet' | 'dialog';
  sheet?: SheetOptions;
  dialog?: DialogOptions;
  /** The result the screen popped with, kept until Ionic reports the modal gone. */
  result: unknown;
  closing: boolean;
  settle(result: unknown): void;
  back?: BackRegistration;
}

interface Controller {
  push(node: ReactNode, transition: PageTransition): Promise<unknown>;
  replace(node: ReactNode, transition: PageTransition): void;
  popToRoot(): void;
  open(node: ReactNode, kind: 'sheet' | 'dialog', options: SheetOptions | DialogOptions): Promise<unknown>;
}

/**
 * A handle on one navigation stack. `NavigationRoot` makes its own, or attaches the one it is
 * given (the app's root attaches the locator's, so code outside React can navigate too).
 */
export class NavigationService {
  private controller: Controller | null = null;

  /** Lays `screen` over the stack as a full page; resolves to what it pops with. */
  push<T = unknown>(screen: ReactNode, options: PushOptions = {}): Promise<T | null> {
    return this.attached().push(screen, options.transition ?? 'slide') as Promise<T | null>;
  }

  /** Puts `screen` in the place of the top page; the replaced page's opener gets null. */
  replace(screen: ReactNode, options: PushOptions = {}): void {
    this.attached().replace(screen, options.transition ?? 'slide');
  }

  /** Closes every sheet and dialog of this stack and every page above its root, each with null. */
  popToRoot(): void {
    this.attached().popToRoot();
  }

  /** Opens `screen` in a modal bottom sheet; resolves to its result, or null when dismissed. */
  showModalSheet<T = unknown>(screen: ReactNode, options: SheetOptions): Promise<T | null> {
    return this.attached().open(screen, 'sheet', options) as Promise<T | null>;
  }

  /** Opens `dialog` centred over a dimmed barrier; resolves to its result, or null when dismissed. */
  showDialog<T = unknown>(dialog: ReactNode, options: DialogOptions = {}): Promise<T | null> {
    return this.attached().open(dialog, 'dialog', options) as Promise<T | null>;
  }

  /** Whether a `NavigationRoot` is using this handle now. */
  get isAttached(): boolean {
    return this.controller !== null;
  }

  /** @internal Used by `NavigationRoot`. */
  attach(controller: Controller): () => void {
    this.controller = controller;
    return () => {
      if (this.controller === controller) this.controller = null;
    };
  }

  private attached(): Controller {
    if (!this.controller) throw new Error('No navigation root is showing this stack');
    return this.controller;
  }
}

const NavigationContext = createContext<NavigationService | null>(null);

interface RouteContextValue extends Route<unknown> {
  /** The element an iOS sheet opened from here scales back: the app's box, or the card this screen is in. */
  presentingElement(): HTMLElement | undefined;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The stack the calling screen belongs to (a nested root's screens get the nested one). */
export function useNavigation(): NavigationService {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation needs a NavigationRoot above it');
  return navigation;
}

/** The stack the calling code belongs to, or null outside any `NavigationRoot`. */
export function useNavigationIfAny(): NavigationService | null {
  return useContext(NavigationContext);
}

/** The page, sheet or dialog the calling screen is shown in. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a NavigationRoot above it');
  return route as Route<T>;
}

let nextKey = 1;

/**
 * Hosts one navigation stack; `children` is its root screen. Popping the root screen closes
 * the route the root itself sits in (a nested stack inside a sheet closes the sheet), or does
 * nothing at the top of the app.
 */
export function NavigationRoot(props: { children: ReactNode; service?: NavigationService }): JSX.Element {
  const [ownService] = useState(() => new NavigationService());
  const service = props.service ?? ownService;
  const outerRoute = useContext(RouteContext);
  const boxRef = useRef<HTMLDivElement>(null);
  const { timers, later } = useTimers();
  const stack = usePageStack(outerRoute, later);
  const layers = useOverlays();
  const controller = useController({ ...stack, ...layers, later });

  useLayoutEffect(() => service.attach(controller), [service, controller]);
  useSettleOnUnmount(timers, stack.pagesRef, layers.overlaysRef);

  const appBox = useCallback(
    (): HTMLElement | undefined => outerRoute?.presentingElement() ?? boxRef.current ?? undefined,
    [outerRoute],
  );

  return (
    <NavigationContext.Provider value={service}>
      <div className="nav-root" ref={boxRef}>
        <StackPages pages={stack.pages} popPage={stack.popPage} appBox={appBox}>
          {props.children}
        </StackPages>
      </div>
      {layers.overlays.map((overlay) => (
        <OverlayRoute
          key={overlay.key}
          entry={overlay}
          close={layers.closeOverlay}
          gone={layers.overlayGone}
          register={layers.registerModal}
          appBox={appBox}
        />
      ))}
    </NavigationContext.Provider>
  );
}

type Update<T> = (change: (current: T[]) => T[]) => void;

/**
 * A list kept twice: in state, for rendering, and in a ref that the stack's callbacks read and
 * change at once, before React renders again.
 */
function useMirroredList<T>(initial: () => T[]): [T[], RefObject<T[]>, Update<T>] {
  const [list, setList] = useState(initial);
  const ref = useRef(list);
  const update = useCallback<Update<T>>((change) => {
    ref.current = change(ref.current);
    setList(ref.current);
  }, []);
  return [list, ref, update];
}

/** Timers that run a step of a transition later, all cancelled when the stack goes away. */
function useTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  return { timers, later };
}

/** The stack's pages, the root screen's entry first, with their coming in and popping. */
function usePageStack(outerRoute: RouteContextValue | null, later: (ms: number, run: () => void) => void) {
  const [pages, pagesRef, updatePages] = useMirroredList<PageEntry>(() => [
    { key: 0, node: null, transition: 'none', phase: 'shown', settle: () => {} },
  ]);

  const finishEntering = useCallback(
    (key: number, transition: PageTransition) => {
      const show = () =>
        updatePages((current) =>
          current.map((p) => (p.key === key && p.phase === 'entering' ? { ...p, phase: 'shown' } : p)),
        );
      if (transition === 'none') show();
      else later(PAGE_TRANSITION_MS, show);
    },
    [later, updatePages],
  );

  const popPage = useCallback(
    (key: number, result: unknown) => {
      const current = pagesRef.current;
      const index = current.findIndex((p) => p.key === key);
      if (index < 0 || current[index].phase === 'leaving') return;
      if (index === 0) {
        // The root of a stack: close whatever the stack itself is shown in.
        outerRoute?.pop(result);
        return;
      }
      const entry = current[index];
      entry.back?.remove();
      entry.settle(result ?? null);
      if (index < current.length - 1 || entry.transition === 'none') {
        updatePages((pages) => pages.filter((p) => p.key !== key));
        return;
      }
      updatePages((pages) => pages.map((p) => (p.key === key ? { ...p, phase: 'leaving' } : p)));
      later(PAGE_TRANSITION_MS, () => updatePages((pages) => pages.filter((p) => p.key !== key)));
    },
    [later, outerRoute, pagesRef, updatePages],
  );

  return { pages, pagesRef, updatePages, finishEntering, popPage };
}

/** The sheets and dialogs open over the stack, and the Ionic modals that show them. */
function useOverlays() {
  const [overlays, overlaysRef, updateOverlays] = useMirroredList<OverlayEntry>(() => []);
  const modals = useRef(new Map<number, HTMLIonModalElement>());

  const overlayGone = useCallback(
    (key: number) => {
      const entry = overlaysRef.current.find((o) => o.key === key);
      if (!entry) return;
      modals.current.delete(key);
      entry.back?.remove();
      entry.settle(entry.closing ? entry.result : null);
      updateOverlays((current) => current.filter((o) => o.key !== key));
    },
    [overlaysRef, updateOverlays],
  );

  const closeOverlay = useCallback(
    (key: number, result: unknown) => {
      const entry = overlaysRef.current.find((o) => o.key === key);
      if (!entry || entry.closing) return;
      entry.result = result ?? null;
      entry.closing = true;
      entry.back?.remove();
      // "handler" is the role Ionic lets past `canDismiss`, so a screen can close a sheet the user may not dismiss.
      const modal = modals.current.get(key);
      if (modal) void modal.dismiss(undefined, 'handler');
      else overlayGone(key);
    },
    [overlayGone, overlaysRef],
  );

  const registerModal = useCallback((key: number, element: HTMLIonModalElement | null) => {
    if (element) modals.current.set(key, element);
  }, []);

  return { overlays, overlaysRef, updateOverlays, overlayGone, closeOverlay, registerModal };
}

/** What the stack's operations work on. */
interface StackParts {
  pagesRef: RefObject<PageEntry[]>;
  overlaysRef: RefObject<OverlayEntry[]>;
  updatePages: Update<PageEntry>;
  updateOverlays: Update<OverlayEntry>;
  later(ms: number, run: () => void): void;
  finishEntering(key: number, transition: PageTransition): void;
  popPage(key: number, result: unknown): void;
  closeOverlay(key: number, result: unknown): void;
}

/** The operations a `NavigationService` attached to this root performs. */
function useController(parts: StackParts): Controller {
  const { pagesRef, overlaysRef, updatePages, updateOverlays, later, finishEntering, popPage, closeOverlay } = parts;
  return useMemo<Controller>(() => {
    const stack = { pagesRef, overlaysRef, updatePages, updateOverlays, later, finishEntering, popPage, closeOverlay };
    return {
      push: (node, requested) => pushPage(stack, node, requested),
      replace: (node, requested) => replaceTopPage(stack, node, requested),
      popToRoot: () => popToRootPage(stack),
      open: (node, kind, options) => openOverlay(stack, node, kind, options),
    };
  }, [closeOverlay, finishEntering, later, overlaysRef, pagesRef, popPage, updateOverlays, updatePages]);
}

function pushPage(stack: StackParts, node: ReactNode, requested: PageTransition): Promise<unknown> {
  const transition = withIonicAnimations(requested);
  return new Promise((resolve) => {
    const key = nextKey++;
    const back = registerBack(() => stack.popPage(key, null));
    stack.updatePages((current) => [
      ...current,
      {
        key,
        node,
        transition,
        phase: transition === 'none' ? 'shown' : 'entering',
        settle: once(resolve),
        back,
      },
    ]);
    stack.finishEntering(key, transition);
  });
}

function replaceTopPage(stack: StackParts, node: ReactNode, requested: PageTransition): void {
  const { updatePages, later } = stack;
  const transition = withIonicAnimations(requested);
  const current = stack.pagesRef.current;
  const top = current[current.length - 1];
  top.settle(null);
  const key = nextKey++;
  // The new page takes over the replaced one's history entry.
  const back = top.back;
  back?.retarget(() => stack.popPage(key, null));
  top.back = undefined;
  const entry: PageEntry = {
    key,
    node,
    transition,
    phase: transition === 'none' ? 'shown' : 'entering',
    settle: () => {},
    back,
  };
  if (current.length === 1) {
    // The root itself: nothing lies below to slide over, so it simply changes.
    updatePages(() => [{ ...entry, phase: 'shown' }]);
    return;
  }
  if (transition === 'none') {
    updatePages((pages) => [...pages.filter((p) => p.key !== top.key), entry]);
    return;
  }
  // The replaced page stays under the new one while it comes in, as under a push.
  updatePages((pages) => [...pages, entry]);
  stack.finishEntering(key, transition);
  later(PAGE_TRANSITION_MS, () => updatePages((pages) => pages.filter((p) => p.key !== top.key)));
}

function popToRootPage(stack: StackParts): void {
  const { updatePages, later } = stack;
  for (const overlay of stack.overlaysRef.current) stack.closeOverlay(overlay.key, null);
  const current = stack.pagesRef.current;
  if (current.length <= 1) return;
  for (const page of current.slice(1)) {
    page.back?.remove();
    page.settle(null);
  }
  const top = current[current.length - 1];
  if (top.transition === 'none' || current.length > 2) {
    updatePages((pages) => pages.slice(0, 1));
    return;
  }
  updatePages((pages) => [pages[0], { ...top, phase: 'leaving' }]);
  later(PAGE_TRANSITION_MS, () => updatePages((pages) => pages.filter((p) => p.key !== top.key)));
}

function openOverlay(
  stack: StackParts,
  node: ReactNode,
  kind: 'sheet' | 'dialog',
  options: SheetOptions | DialogOptions,
): Promise<unknown> {
  return new Promise((resolve) => {
    const key = nextKey++;
    const entry: OverlayEntry = {
      key,
      node,
      kind,
      sheet: kind === 'sheet' ? (options as SheetOptions) : undefined,
      dialog: kind === 'dialog' ? (options as DialogOptions) : undefined,
      result: null,
      closing: false,
      settle: once(resolve),
    };
    entry.back = registerBack(() => stack.closeOverlay(key, null));
    stack.updateOverlays((current) => [...current, entry]);
  });
}

/** When the root goes away: its timers stop, and every page and overlay still open settles to null. */
function useSettleOnUnmount(
  timers: RefObject<Set<ReturnType<typeof setTimeout>>>,
  pagesRef: RefObject<PageEntry[]>,
  overlaysRef: RefObject<OverlayEntry[]>,
): void {
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      // The entries open when the root goes away are the ones to settle, not those of its first render.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      for (const page of pagesRef.current) {
        page.back?.remove();
        page.settle(null);
      }
      // eslint-disable-next-line react-hooks/exhaustive-deps
      for (const overlay of overlaysRef.current) {
        overlay.back?.remove();
        overlay.settle(null);
      }
    };
  }, [overlaysRef, pagesRef, timers]);
}

/** The stack's pages, each in its box; the pages below the top stay mounted. */
function StackPages(props: {
  pages: PageEntry[];
  popPage(key: number, result: unknown): void;
  appBox(): HTMLElement | undefined;
  children: ReactNode;
}): JSX.Element {
  const { pages, popPage, appBox } = props;
  const top = pages[pages.length - 1];
  return (
    <>
      {pages.map((page, index) => {
        const above = pages[index + 1];
        const state = pageState(page, above);
        return (
          <div
            key={page.key}
            className={`nav-page nav-${state}`}
            data-nav-transition={above && state !== 'hidden' ? above.transition : page.transition}
            inert={page !== top || page.phase === 'leaving' ? true : undefined}
            aria-hidden={state === 'hidden' ? true : undefined}
          >
            <PageRoute entryKey={page.key} popPage={popPage} presentingElement={appBox}>
              {page.node ?? props.children}
            </PageRoute>
          </div>
        );
      })}
    </>
  );
}

/** What a page in the stack is doing, given the page directly above it (if any). */
function pageState(page: PageEntry, above: PageEntry | undefined): string {
  if (!above) return page.phase;
  if (above.phase === 'entering') return 'covering';
  if (above.phase === 'leaving') return 'uncovering';
  return 'hidden';
}

function once<T>(resolve: (value: T) => void): (value: T) => void {
  let done = false;
  return (value) => {
    if (done) return;
    done = true;
    resolve(value);
  };
}

function PageRoute(props: {
  entryKey: number;
  popPage(key: number, result: unknown): void;
  presentingElement(): HTMLElement | undefined;
  children: ReactNode;
}) {
  const { entryKey, popPage, presentingElement } = props;
  const route = useMemo<RouteContextValue>(
    () => ({ kind: 'page', isSheet: false, pop: (result) => popPage(entryKey, result), presentingElement }),
    [entryKey, popPage, presentingElement],
  );
  return <RouteContext.Provider value={route}>{props.children}</RouteContext.Provider>;
}

/** One open sheet or dialog: the route its screen sees, inside an Ionic modal of its kind. */
function OverlayRoute(props: {
  entry: OverlayEntry;
  close(key: number, result: unknown): void;
  gone(key: number): void;
  register(key: number, element: HTMLIonModalElement | null): void;
  appBox(): HTMLElement | undefined;
}) {
  const { entry, close, gone, register, appBox } = props;
  const modalRef = useRef<HTMLIonModalElement | null>(null);
  const isCard = entry.kind === 'sheet' && entry.sheet?.style === 'ios';
  const route = useMemo<RouteContextValue>(
    () => ({
      kind: entry.kind,
      isSheet: entry.kind === 'sheet',
      pop: (result) => close(entry.key, result),
      presentingElement: () => (isCard ? (modalRef.current ?? undefined) : appBox()),
    }),
    [appBox, close, entry.key, entry.kind, isCard],
  );
  const setRef = useCallback(
    (element: HTMLIonModalElement | null) => {
      modalRef.current = element;
      register(entry.key, element);
    },
    [entry.key, register],
  );

  const common: ModalCommon = {
    ref: setRef,
    isOpen: true,
    onDidDismiss: () => gone(entry.key),
    // Marks the modal once its opening animation is over: until then Ionic ignores taps on the backdrop.
    onDidPresent: () => modalRef.current?.setAttribute('data-presented', ''),
  };
  const content = <RouteContext.Provider value={route}>{entry.node}</RouteContext.Provider>;
  if (entry.kind === 'dialog') {
    return (
      <DialogModal common={common} dismissible={entry.dialog?.barrierDismissible === true}>
        {content}
      </DialogModal>
    );
  }
  const sheet = entry.sheet!;
  if (sheet.style === 'ios') {
    return (
      <CardSheetModal common={common} sheet={sheet} closeOnTap={() => close(entry.key, null)} appBox={appBox}>
        {content}
      </CardSheetModal>
    );
  }
  return (
    <MaterialSheetModal common={common} sheet={sheet}>
      {content}
    </MaterialSheetModal>
  );
}

/** What every overlay's modal is given, whatever its kind. */
interface ModalCommon {
  ref(element: HTMLIonModalElement | null): void;
  isOpen: true;
  onDidDismiss(): void;
  onDidPresent(): void;
}

/** A sheet's background: the colour it was opened with, `Style.boxBackgroundColor` by default. */
function sheetBackground(sheet: SheetOptions): CSSProperties {
  return { '--background': sheet.backgroundColor ?? Style.boxBackgroundColor } as CSSProperties;
}

/** A dialog, centred over the barrier, with its own enter and leave animations. */
function DialogModal(props: { common: ModalCommon; dismissible: boolean; children: ReactNode }): JSX.Element {
  const { common, dismissible } = props;
  return (
    <IonModal
      {...common}
      className="nav-dialog"
      backdropDismiss={dismissible}
      canDismiss={dismissible}
      enterAnimation={dialogEnter}
      leaveAnimation={dialogLeave}
    >
      {props.children}
    </IonModal>
  );
}

/** An "ios" sheet: Ionic's card over the page behind, closed by a tap above it when dismissible. */
function CardSheetModal(props: {
  common: ModalCommon;
  sheet: SheetOptions;
  closeOnTap(): void;
  appBox(): HTMLElement | undefined;
  children: ReactNode;
}): JSX.Element {
  const { common, sheet, closeOnTap, appBox } = props;
  // Read once: Ionic takes the presenting element when the modal is presented.
  const [presentingElement] = useState(appBox);
  const dismissible = sheet.isDismissible !== false;
  return (
    <IonModal
      {...common}
      className="nav-sheet-ios"
      presentingElement={presentingElement}
      backdropDismiss={dismissible}
      canDismiss={dismissible}
      style={sheetBackground(sheet)}
      onClick={dismissible ? (event) => closeOnTapOutside(event.nativeEvent, closeOnTap) : undefined}
    >
      {/* Ionic's card builds its swipe-to-close gesture around the card's scrolling element
          and, finding none, logs an error and leaves the card without the gesture; a screen
          laid out as plain blocks has none, so the card always holds this one. A screen
          with an IonContent fills it and scrolls in its own content instead. */}
      <div className="nav-sheet-scroll ion-content-scroll-host">{props.children}</div>
    </IonModal>
  );
}

/** A "material" sheet: square-topped, as tall as its content or the whole height below the status bar. */
function MaterialSheetModal(props: { common: ModalCommon; sheet: SheetOptions; children: ReactNode }): JSX.Element {
  const { common, sheet } = props;
  const dismissible = sheet.isDismissible !== false;
  return (
    <IonModal
      {...common}
      className={sheet.belowStatusBar ? 'nav-sheet-material nav-sheet-full' : 'nav-sheet-material nav-sheet-fit'}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      backdropDismiss={dismissible}
      canDismiss={dismissible}
      style={sheetBackground(sheet)}
    >
      {props.children}
    </IonModal>
  );
}

/**
 * Ionic's card gives the page behind no backdrop to tap, so a tap above the card (on the
 * modal's host, outside its wrapper) is taken as the tap outside that closes it.
 */
function closeOnTapOutside(event: Event, close: () => void) {
  const insideCard = event
    .composedPath()
    .some((target) => target instanceof HTMLElement && target.classList.contains('modal-wrapper'));
  if (!insideCard) close();
}

// The barrier is the backdrop's own black (`Style.backgroundColor`) at 54% opacity.
const BARRIER_OPACITY = '0.54';

function dialogEnter(base: HTMLElement) {
  const root = base.shadowRoot!;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', '0.01', BARRIER_OPACITY);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes([
      { offset: 0, opacity: '0', transform: 'scale(1.1)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation().addElement(base).easing('ease-out').duration(150).addAnimation([backdrop, wrapper]);
}

function dialogLeave(base: HTMLElement) {
  const root = base.shadowRoot!;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', BARRIER_OPACITY, '0');
  const wrapper = createAnimation().addElement(root.querySelector('.modal-wrapper')!).fromTo('opacity', '1', '0');
  return createAnimation().addElement(base).easing('ease-in').duration(150).addAnimation([backdrop, wrapper]);
}
