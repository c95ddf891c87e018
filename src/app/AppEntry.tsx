import { lazy, Suspense, useEffect, useState } from 'react';

import { loadAllTexts } from '../lib';
import { DirectionRoot } from '../ui/base';
import type { AppContainer } from '../data/base';
import { AppRoot } from './AppRoot';
import { entryAtStart, watchEntry, type Entry } from './entry';
import { loadSharedChunkFirst } from './sharedChunk';
import { startApp } from './StudentApp';

// The verifier's code (with its QR reader) loads only when it is opened.
const CheckpointApp = lazy(() =>
  Promise.all([import('./CheckpointApp'), loadAllTexts()]).then(([m]) => ({
    default: m.CheckpointApp,
  })),
);

/**
 * The registered root: the student's app, or the checkpoint verifier when the client was opened
 * at its path or deep link. The student's container is the one built before the first frame.
 */
export function AppEntry({ student }: { student: AppContainer | null }) {
  // Before any lazily loaded chunk is asked for; by now the chunk loader is installed.
  useState(loadSharedChunkFirst);
  const [entry, setEntry] = useState<Entry>(entryAtStart);
  useEffect(() => watchEntry(setEntry), []);
  const [container] = useState(() => student ?? (entry === 'student' ? startApp() : null));
  if (entry === 'checkpoint' || container === null)
    return (
      <DirectionRoot>
        <Suspense fallback={null}>
          <CheckpointApp />
        </Suspense>
      </DirectionRoot>
    );
  return (
    <DirectionRoot>
      <AppRoot container={container} />
    </DirectionRoot>
  );
}
