import * as Font from 'expo-font';

import { slot } from './slot';

/** A font file as the bundler hands it over (a module id or an address). */
export type FontSource = Parameters<typeof Font.loadAsync>[1];

export type FontsAdapter = {
  /** Loads every face of the map under its name; fails when any face fails. */
  load(faces: Readonly<Record<string, FontSource>>): Promise<void>;
};

function platformFonts(): FontsAdapter {
  return {
    load: (faces) => Font.loadAsync({ ...faces } as Record<string, NonNullable<FontSource>>),
  };
}

const current = slot<FontsAdapter>(platformFonts);

export const fonts: FontsAdapter = {
  load: (faces) => current.get().load(faces),
};

export const installFonts = current.install;
