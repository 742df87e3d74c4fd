import type { Kysely } from 'kysely';
import { ONLINE_BOOKING_WINDOW_MS, type Config } from '../../config';
import type { DB } from '../../db/schema';
import { sweepCounters } from './loginThrottle';
import { sweepResetTokens } from './resetTokens';
import { sweepSessions } from './sessions';

export interface Swept {
  sessions: number;
  counters: number;
  resetTokens: number;
}

/** The longest window any request counter is judged over; older counters count for nothing. */
function longestWindowMs(config: Pick<Config, 'login' | 'accounts'>): number {
  const { signupPerAddress, signupPerEmail, resetPerAddress, resetPerEmail } = config.accounts;
  return Math.max(
    config.login.windowMs,
    signupPerAddress.windowMs,
    signupPerEmail.windowMs,
    resetPerAddress.windowMs,
    resetPerEmail.windowMs,
    ONLINE_BOOKING_WINDOW_MS,
  );
}

/** Deletes what has ended by time: expired sessions, old request counters, spent reset links. */
export async function sweepExpired(db: Kysely<DB>, config: Pick<Config, 'login' | 'accounts' | 'sessions'>, now: Date): Promise<Swept> {
  return {
    sessions: await sweepSessions(db, config.sessions, now),
    counters: await sweepCounters(db, new Date(now.getTime() - longestWindowMs(config))),
    resetTokens: await sweepResetTokens(db, now),
  };
}
