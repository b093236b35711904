import { useCallback, useState, type JSX } from 'react';

/**
 * The last result a scene received, as the `<pre data-testid="result">` the e2e tests read
 * (pass another test id for a second view on the same page): its JSON ("null" for null), empty
 * before the first one. `data-count` counts the results received, so a test can tell a second
 * equal result from the first.
 */
export function useResult(testId = 'result'): { view: JSX.Element; show(value: unknown): void } {
  const [state, setState] = useState<{ count: number; text: string }>({ count: 0, text: '' });
  const show = useCallback((value: unknown) => {
    setState((previous) => ({ count: previous.count + 1, text: JSON.stringify(value === undefined ? null : value) }));
  }, []);
  const view = (
    <pre
      data-testid={testId}
      data-count={state.count}
      style={{ whiteSpace: 'pre-wrap', margin: 0, padding: '8px 16px' }}
    >
      {state.text}
    </pre>
  );
  return { view, show };
}
