/**
 * Resolves in a task of its own, after what is queued (input, painting): the modules of a newly
 * loaded chunk then run in more than one long task.
 */
export function taskBreak(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
