import { createStore } from 'jotai';

export type ZodeStore = ReturnType<typeof createStore>;

/** The one shared-state store of the running app, used by React and by non-React code alike. */
export const appStore: ZodeStore = createStore();
