// Expands a graph panel into the content area and returns it. For now the panels stay where they
// are: the prediction drawing that uses the expansion joins the window later.
export interface GraphModeTransition {
  open(graph: HTMLElement): void;
  close(graph: HTMLElement): void;
}

export function createGraphModeTransition(
  _app: HTMLElement,
  _mainContent: HTMLElement | null,
  _focusGuard: unknown,
): GraphModeTransition {
  return {
    open: () => undefined,
    close: () => undefined,
  };
}
