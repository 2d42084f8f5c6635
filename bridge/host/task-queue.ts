// A queue of steps held by priority, run one after another in ascending priority.

export type TaskFactory = () => Promise<unknown>;

export interface OrderedTaskQueue {
  /** Holds `factory` at `priority`; a later step at the same priority replaces the earlier one. */
  add(priority: number, factory: TaskFactory): void;
  /** Whether a step is held at `priority`. */
  has(priority: number): boolean;
  readonly size: number;
  /**
   * Calls the steps in ascending priority, each after the previous one resolved. All resolved:
   * the queue is emptied (steps added during the run too) and the run resolves. One rejected:
   * the run rejects with its value, later steps are not called, and every step is kept.
   */
  execute(): Promise<void>;
}

export function createOrderedTaskQueue(): OrderedTaskQueue {
  const steps = new Map<number, TaskFactory>();
  return {
    add(priority, factory) {
      if (typeof priority !== "number" || Number.isNaN(priority))
        throw new TypeError(`A step's priority must be a number, got ${String(priority)}`);
      if (typeof factory !== "function") throw new TypeError("A step must be a function");
      steps.set(priority, factory);
    },
    has: (priority) => steps.has(priority),
    get size() {
      return steps.size;
    },
    async execute() {
      const order = [...steps.entries()].sort((a, b) => a[0] - b[0]);
      for (const [, factory] of order) await factory();
      steps.clear();
    },
  };
}
