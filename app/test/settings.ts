import type { settings } from '@/config/settings';

/** The build settings with their fields writable, for a test that mocks '@/config/settings' and changes them. */
export type MutableSettings = { -readonly [K in keyof typeof settings]: (typeof settings)[K] };
