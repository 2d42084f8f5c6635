// How the data world's requests reach the native experiment: with the current experiment id,
// or as a rejection that names the request when there is none.

export function rejectWith(message: string): Promise<never> {
  return Promise.reject(new Error(message));
}

/** The experiment id, or a rejection naming the request when no session holds one. */
export function withExperiment<T>(
  dw: { readonly experimentId: number | undefined },
  method: string,
  send: (experimentId: number) => Promise<T>,
): Promise<T> {
  const id = dw.experimentId;
  if (id === undefined || id === null) {
    return rejectWith(`No experiment: "${method}" needs a running session`);
  }
  try {
    return send(id);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
