type Undo = () => Promise<void> | void;

/**
 * Runs `work`, then undoes what it set up, last first, whether it finished or threw: a bench
 * that fails half-way must not leave servers or browsers running.
 */
export async function withCleanup<T>(
  work: (defer: (undo: Undo) => void) => Promise<T>,
): Promise<T> {
  const undos: Undo[] = [];
  try {
    return await work((undo) => undos.push(undo));
  } finally {
    for (const undo of undos.reverse()) await undo();
  }
}
