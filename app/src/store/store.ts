import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  type Persistor,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
} from 'redux-persist';

import { setSessionTokenSource } from '@/api/client';
import { storage } from '@/platform/storage';

import { type DataState, type LoginState, rootReducer } from './reducers';

// Only the signed-in record survives a restart, under the storage key "root" exactly.
export const persistConfig = {
  key: 'root',
  keyPrefix: '',
  storage,
  whitelist: ['login'],
  // Wait for the device store however long it takes: giving up would start signed out.
  timeout: 0,
};

// persistReducer keeps its own bookkeeping (pending writes, a purge), so every store gets its own.
const persistedRootReducer = () => persistReducer(persistConfig, rootReducer);

/** What the operations reach besides the store: the persisted copy, when there is one. */
export type StoreServices = { persistor: Persistor | null };

export type PreloadedAppState = { login?: LoginState; data?: DataState };

type StoreOptions = { preloadedState?: PreloadedAppState; persist?: boolean };

/** A store whose signed-in record is saved and restored; `persist: false` keeps it in memory. */
export function createAppStore(options?: StoreOptions & { persist?: true }): { store: AppStore; persistor: Persistor };
export function createAppStore(options: StoreOptions & { persist: false }): { store: AppStore; persistor: null };
export function createAppStore(options: StoreOptions = {}) {
  return makeStore(options);
}

function makeStore(options: StoreOptions) {
  const services: StoreServices = { persistor: null };
  const reducer = persistedRootReducer();
  const store = configureStore({
    reducer,
    preloadedState: options.preloadedState as ReturnType<typeof reducer> | undefined,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }),
  });
  if (options.persist !== false) services.persistor = persistStore(store);

  setSessionTokenSource(() => {
    const { auth, loginSuccess } = store.getState().login;
    return loginSuccess && typeof auth?.token === 'string' && auth.token !== '' ? auth.token : undefined;
  });

  return { store, persistor: services.persistor };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R> = ThunkAction<R, RootState, StoreServices, UnknownAction>;
