/**
 * The web: the first stage runs at once, with the bundle (the boot script starts the bundle once
 * the launch screen is painted), and each later one in a task of its own, queued once the one
 * before has run. Loading the first screen's modules in one go kept the page from answering for
 * a long stretch on a phone; in stages, input and painting get their turn between them.
 */
export function runInStages(stages: readonly (() => unknown)[]): void {
  const [first, ...later] = stages;
  first?.();
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    const stage = later[next++];
    if (stage === undefined) {
      channel.port1.close();
      return;
    }
    // A stage that throws stops the ones after it (they depend on it), and is reported as an
    // uncaught error, as it would have been at the top of the bundle.
    stage();
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
}
