// The queue through which every change to the page is deferred to the end of a batch.

export type RenderOperation = () => void;

export interface RenderQueue {
  queueRender(operation: RenderOperation): void;
  /** Runs the queued operations once each, in order, and empties the queue. */
  applyChanges(): void;
  readonly length: number;
}

export function createRenderQueue(): RenderQueue {
  let list: RenderOperation[] = [];
  return Object.freeze({
    queueRender(operation: RenderOperation) {
      list.push(operation);
    },
    applyChanges() {
      // Operations queued while the queue runs go into the next batch.
      const run = list;
      list = [];
      for (const op of run) op();
    },
    get length() {
      return list.length;
    },
  });
}
