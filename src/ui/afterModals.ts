/** Phones: nothing stands between a form and the focus once its errors are shown. */
export function afterModals(run: () => void): () => void {
  run();
  return () => undefined;
}
