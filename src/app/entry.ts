import { Linking } from 'react-native';

/** Which app the client opens as: the student's, or the checkpoint verifier. */
export type Entry = 'student' | 'checkpoint';

/** A link to the checkpoint: its host (`scheme://checkpoint`) or first path part is "checkpoint". */
export function isCheckpointLink(url: string | null): boolean {
  if (url === null) return false;
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[?#]/)[0];
  const parts = rest.split('/');
  return parts[0] === 'checkpoint' || parts[1] === 'checkpoint';
}

/** Phones open as the student's app; a deep link decides later (`watchEntry`). */
export function entryAtStart(): Entry {
  return 'student';
}

/** Tells `change` when the app was opened, or is opened again, by the checkpoint's deep link. */
export function watchEntry(change: (entry: Entry) => void): () => void {
  let live = true;
  Linking.getInitialURL()
    .then((url) => {
      if (live && isCheckpointLink(url)) change('checkpoint');
    })
    .catch(() => undefined);
  const subscription = Linking.addEventListener('url', ({ url }) => {
    if (isCheckpointLink(url)) change('checkpoint');
  });
  return () => {
    live = false;
    subscription.remove();
  };
}
