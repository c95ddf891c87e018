/**
 * Runs `run` on the next frame: a dialog that closed with the refusal (a payment's progress)
 * has by then handed the page back (no longer `inert`) and put the focus back where it was, so
 * the focus moved here stays.
 */
export function afterModals(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}
