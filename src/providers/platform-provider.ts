import { atom } from 'jotai';
import type { Platform } from '../platform/platform';
import { createWebPlatform } from '../platform/platform';

/** The phone's facilities for the app; tests put their own platform into the store. */
export const platformAtom = atom<Platform>(createWebPlatform());
