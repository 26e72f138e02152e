/*
 * Merges three groups per language; the English keys define what Urdu must hold.
 */
import { EN_A, UR_A } from './group-a';
import { EN_B, UR_B } from './group-b';
import { EN_C, UR_C } from './group-c';

export const en = { ...EN_A, ...EN_B, ...EN_C } as const;

export const ur: Record<keyof typeof en, string> = { ...UR_A, ...UR_B, ...UR_C };
