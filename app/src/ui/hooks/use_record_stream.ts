import { useEffect, useState } from 'react';

import type { RecordStream } from '../../core/services/firebase_firestore_services';

/** What a screen knows of a stream: nothing yet, its latest value, or the error of its latest event. */
export type StreamState<T> =
  { status: 'waiting' } | { status: 'value'; value: T } | { status: 'error'; error: unknown };

const waiting = { status: 'waiting' } as const;

/**
 * Follows `stream` while the calling screen is mounted. The subscription is opened once per
 * stream object (callers memoise it on what it depends on, such as the service) and closed on
 * unmount or when the stream changes; the state starts over at "waiting" for a new stream.
 */
export function useRecordStream<T>(stream: RecordStream<T> | null): StreamState<T> {
  const [state, setState] = useState<{ stream: RecordStream<T> | null; value: StreamState<T> }>({
    stream,
    value: waiting,
  });

  useEffect(() => {
    if (!stream) return;
    let live = true;
    const stop = stream.listen(
      (value) => live && setState({ stream, value: { status: 'value', value } }),
      (error) => live && setState({ stream, value: { status: 'error', error } }),
    );
    return () => {
      live = false;
      stop();
    };
  }, [stream]);

  // A state left over from an earlier stream says nothing about this one.
  return state.stream === stream ? state.value : waiting;
}
