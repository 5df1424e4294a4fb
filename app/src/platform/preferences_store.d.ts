/*
 * Types the default store for its importers; the native and web files supply the value.
 */
import type { Preferences } from './preferences';

export declare const defaultPreferences: Preferences;
