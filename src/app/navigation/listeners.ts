import type { Subscription } from '../../platform/navigation.types';

/** A set of event listeners; a listener removed during an emit still hears that emit. */
export function createListeners<E>() {
  const set = new Set<(event: E) => void>();
  return {
    add(listener: (event: E) => void): Subscription {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    emit(event: E) {
      for (const listener of [...set]) listener(event);
    },
    get size() {
      return set.size;
    },
  };
}
