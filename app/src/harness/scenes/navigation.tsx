// Every way of opening a screen that the navigation layer offers, for its e2e tests.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';

import {
  NavigationRoot,
  useNavigation,
  useRoute,
  type PushOptions,
  type SheetOptions,
} from '../../others/navigation_service';
import { Style } from '../../ui/style';
import { useResult } from '../result_view';

/**
 * The text lives in this component's own state, so it lasts only while the field stays mounted.
 * Text still there after coming back from another page therefore shows that the page underneath
 * was kept and not rebuilt.
 */
function NoteField(props: { label: string }) {
  const [text, setText] = useState('');
  return (
    <label style={{ display: 'block', padding: '8px 16px' }}>
      {props.label} <input aria-label={props.label} value={text} onChange={(event) => setText(event.target.value)} />
    </label>
  );
}

/**
 * Opens further copies of itself, one level deeper each time. A push waits for the next page's
 * result and shows it on this page, while a replace or a pop to root leaves nothing here to wait
 * for.
 */
function DemoPage(props: { depth: number }) {
  const navigation = useNavigation();
  // The type argument is the shape that "Pop with note" hands back. For example, typing "hi" on
  // page 2 and popping gives `{ depth: 2, note: 'hi' }` to whichever page or scene awaited that
  // push.
  const route = useRoute<{ depth: number; note: string }>();
  const [note, setNote] = useState('');
  // The depth is part of the name so that stacked pages don't share one: page 1 uses
  // `page-result-1` and page 2, pushed from it, uses `page-result-2`.
  const inner = useResult(`page-result-${props.depth}`);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Page {props.depth}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <label style={{ display: 'block', padding: '8px 16px' }}>
          Page note <input aria-label="Page note" value={note} onChange={(event) => setNote(event.target.value)} />
        </label>
        <IonButton onClick={() => route.pop({ depth: props.depth, note })}>Pop with note</IonButton>
        <IonButton onClick={() => route.pop()}>Pop</IonButton>
        <IonButton onClick={async () => inner.show(await navigation.push(<DemoPage depth={props.depth + 1} />))}>
          Push next page
        </IonButton>
        <IonButton onClick={() => navigation.replace(<DemoPage depth={props.depth + 1} />)}>
          Replace with next page
        </IonButton>
        <IonButton onClick={() => navigation.popToRoot()}>Pop to root</IonButton>
        {inner.view}
      </IonContent>
    </IonPage>
  );
}

/** In a sheet sized by its content the screen is plain blocks; in a full-height one, a page. */
function SheetScreen(props: { label: string; asPage: boolean }) {
  // Made before the choice of shape, so both shapes hold the same buttons and differ only in what
  // surrounds them.
  const body = <SheetBody label={props.label} />;
  // The caller has to pass the flag that suits its sheet options; nothing here checks them against
  // each other. For the scene's own buttons the pairing is fixed by the third value in each
  // `sheets` row.
  if (!props.asPage) return body;
  return (
    <IonPage>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * Can open a sheet on top of itself, always as an iOS-style page whatever the outer sheet's style.
 * Each level adds a plus sign to the label, so from A come A+ and then A++, and choosing in the
 * second gives "chose A+" to the first.
 */
function SheetBody(props: { label: string }) {
  const navigation = useNavigation();
  const route = useRoute<string>();
  // Named after the label for the same reason the label grows: with several sheets open at once,
  // the result and the `sheet-` test id of each level remain distinct.
  const inner = useResult(`sheet-result-${props.label}`);
  return (
    <div data-testid={`sheet-${props.label}`} style={{ padding: 16 }}>
      <h2 style={{ marginTop: 0 }}>Sheet {props.label}</h2>
      <p>{route.isSheet ? 'In a sheet' : 'Not in a sheet'}</p>
      <IonButton onClick={() => route.pop(`chose ${props.label}`)}>Choose</IonButton>
      <IonButton onClick={() => route.pop()}>Close</IonButton>
      <IonButton
        onClick={async () =>
          inner.show(
            await navigation.showModalSheet(<SheetScreen label={`${props.label}+`} asPage />, { style: 'ios' }),
          )
        }
      >
        Open inner sheet
      </IonButton>
      {inner.view}
    </div>
  );
}

/**
 * Both buttons pop a value, so a refusal arrives as false and can be told apart from a pop that
 * carries no result.
 */
function DialogCard() {
  const route = useRoute<boolean>();
  return (
    <div
      data-testid="dialog"
      style={{ width: 315, background: Style.boxBackgroundColor, borderRadius: 20, padding: 16, textAlign: 'center' }}
    >
      <p>Are you sure?</p>
      <IonButton onClick={() => route.pop(true)}>OK</IonButton>
      <IonButton onClick={() => route.pop(false)}>Cancel</IonButton>
    </div>
  );
}

/**
 * Has to be drawn inside the `NavigationRoot` of `NestedStackPage`, because its hooks look things
 * up from where it sits in the tree. It pushes through `navigation` and keeps that result in its
 * own view, but leaves through `route`.
 */
function NestedRoot() {
  const navigation = useNavigation();
  const route = useRoute<string>();
  const inner = useResult('nested-result');
  return (
    <div style={{ padding: 16 }}>
      <p>Nested root</p>
      <IonButton onClick={async () => inner.show(await navigation.push(<NestedChild />))}>Push inside</IonButton>
      <IonButton onClick={() => route.pop('left the nested stack')}>Leave nested stack</IonButton>
      {inner.view}
    </div>
  );
}

/**
 * Its string answers the push awaited in `NestedRoot`, so it appears under `nested-result` and not
 * in the scene's result.
 */
function NestedChild() {
  const route = useRoute<string>();
  return (
    <div style={{ padding: 16 }}>
      <p>Nested child</p>
      <IonButton onClick={() => route.pop('from the nested child')}>Back inside</IonButton>
    </div>
  );
}

/**
 * Calls no navigation hooks itself: a hook called here would sit above the inner `NavigationRoot`
 * and could not see it. The box around that root is positioned and has a fixed height, which gives
 * absolutely positioned content inside it something to be measured against.
 */
function NestedStackPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Outer page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div data-testid="nested-box" style={{ position: 'relative', height: 400 }}>
          <NavigationRoot>
            <NestedRoot />
          </NavigationRoot>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One button is made per row. The label is also the React key, so it must be unique within the
 * list. The first row passes empty options and so exercises the navigation layer's default
 * transition.
 */
const pushes: [string, PushOptions][] = [
  ['Push page', {}],
  ['Push page from the left', { transition: 'slideFromLeft' }],
  ['Push fading page', { transition: 'fade' }],
  ['Push growing page', { transition: 'scale' }],
  ['Push page at once', { transition: 'none' }],
];

/** Each button's sheet, and whether its screen is a page (IonPage with IonContent) or plain blocks. */
const sheets: [string, SheetOptions, boolean][] = [
  ['Open material sheet', { style: 'material' }, false],
  [
    'Open full material sheet',
    { style: 'material', belowStatusBar: true, backgroundColor: Style.backgroundColor1 },
    true,
  ],
  ['Open fixed material sheet', { style: 'material', isDismissible: false }, false],
  ['Open iOS sheet', { style: 'ios' }, true],
  ['Open fixed iOS sheet', { style: 'ios', isDismissible: false }, true],
  ['Open plain iOS sheet', { style: 'ios' }, false],
];

/**
 * The pages, sheets and dialogs opened from here all report to the one `show`, each after its own
 * promise settles; results from deeper levels stay with the page or sheet that opened them.
 */
export default function NavigationScene() {
  const navigation = useNavigation();
  const { view, show } = useResult();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Navigation</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <NoteField label="Root note" />
        {view}
        {pushes.map(([label, options]) => (
          <IonButton key={label} onClick={async () => show(await navigation.push(<DemoPage depth={1} />, options))}>
            {label}
          </IonButton>
        ))}
        {sheets.map(([label, options, asPage]) => (
          <IonButton
            key={label}
            onClick={async () =>
              show(await navigation.showModalSheet(<SheetScreen label="A" asPage={asPage} />, options))
            }
          >
            {label}
          </IonButton>
        ))}
        <IonButton onClick={async () => show(await navigation.showDialog(<DialogCard />))}>Open dialog</IonButton>
        <IonButton
          onClick={async () => show(await navigation.showDialog(<DialogCard />, { barrierDismissible: true }))}
        >
          Open dismissible dialog
        </IonButton>
        <IonButton onClick={async () => show(await navigation.push(<NestedStackPage />))}>Open nested stack</IonButton>
      </IonContent>
    </IonPage>
  );
}
