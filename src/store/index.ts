import { createContext, createElement, useContext, type ReactNode } from 'react';

import { MainModel } from './MainModel';

export { MainModel, type Listener } from './MainModel';

const StoreContext = createContext<MainModel | undefined>(undefined);

/** Places the one store above every screen and dialog. */
export function StoreProvider({ value, children }: { value: MainModel; children?: ReactNode }) {
  return createElement(StoreContext.Provider, { value }, children);
}

/**
 * The one store. The context value never changes, so asking for it does not
 * re-render the caller when the store's fields change.
 */
export function useStore(): MainModel {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore must be used below a StoreProvider');
  return store;
}
