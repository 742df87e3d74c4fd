export type { AuthRecord } from '@/api/auth';
export * from './actions';
export * from './hooks';
export * from './operations';
export * from './permissions';
export * from './reducers';
export * from './store';
