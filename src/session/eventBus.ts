/**
 * The app-wide events: `EventType` announces sign-in/sign-out, `EventMemorandum` a saved memo,
 * `EventAutoBackup` a change in the automatic backup's settings or in what its last run came to,
 * `EventBackedUp` a backup the server took, its payload the kind's name.
 */
export type AppEventName = 'EventType' | 'EventMemorandum' | 'EventAutoBackup' | 'EventBackedUp';

/** `EventType` with this payload means the user signed out. */
export const SIGNED_OUT = '退出';

type Listener = (payload?: string) => void;

const listeners = new Map<AppEventName, Set<Listener>>();

export const eventBus = {
  emit(name: AppEventName, payload?: string): void {
    // Copy first: a listener may unsubscribe while the event is delivered.
    for (const listener of [...(listeners.get(name) ?? [])]) {
      listener(payload);
    }
  },
  /** Returns the function that releases the subscription. */
  subscribe(name: AppEventName, listener: Listener): () => void {
    const set = listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(name, set);
    return () => {
      set.delete(listener);
    };
  },
};
