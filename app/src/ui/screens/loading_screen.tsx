import { spinkit } from '../widgets/spinkit';

import './loading_screen.css';

/** A full-screen black area with the spinner in its centre; nothing to tap. */
export function LoadingScreen() {
  return (
    <div data-testid="loading-screen" className="loading-screen">
      {spinkit}
    </div>
  );
}
