/*
 * Types the network that ads.ts starts with; the bundler picks the platform's file.
 */
import type { AdNetwork } from './ads';

export declare const defaultAdNetwork: AdNetwork;
