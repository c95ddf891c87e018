/**
 * The web: the stages start once the page's launch screen has been painted, and each one runs in
 * a task of its own, the next one queued once the one before has run. Loading the first screen's
 * modules in one go kept the page from answering for a long stretch on a phone; in stages, input
 * and painting get their turn between them.
 */
export function runInStages(stages: readonly (() => unknown)[]): void {
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    const stage = stages[next++];
    if (stage === undefined) {
      channel.port1.close();
      return;
    }
    // A stage that throws stops the ones after it (they depend on it), and is reported as an
    // uncaught error, as it would have been at the top of the bundle.
    stage();
    channel.port2.postMessage(null);
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    channel.port2.postMessage(null);
  };
  // A task queued from a frame callback runs after that frame is painted. A page loaded in the
  // background gets no frames until it is shown: the timer starts it there.
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 200);
}
