import { Style } from '../style';
import { spinkit } from '../widgets/spinkit';

/** A full-screen black area with the spinner in its centre; nothing to tap. */
export function LoadingScreen() {
  return (
    <div
      data-testid="loading-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: Style.backgroundColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {spinkit}
    </div>
  );
}
