// The open modal layers, bottom first. Toasts draw inside the top one, since a layer of the
// platform's own (a dialog window, a page portal) covers everything drawn in the app's root.
let layers: readonly number[] = [];
let nextLayer = 1;
const listeners = new Set<() => void>();

function publish(next: readonly number[]): void {
  layers = next;
  for (const listener of [...listeners]) listener();
}

export const modalLayers = {
  /** A fresh layer id, for a modal that may be shown later. */
  newId(): number {
    return nextLayer++;
  },
  /** Puts layer `id` on top; the returned function takes it away again. */
  open(id: number): () => void {
    publish([...layers.filter((layer) => layer !== id), id]);
    return () => publish(layers.filter((layer) => layer !== id));
  },
  /** The id of the top layer, or 0 (the app's root) when none is open. */
  top(): number {
    return layers[layers.length - 1] ?? 0;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
