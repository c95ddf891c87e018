/**
 * Light or dark: the student's Appearance choice (System, Light, Dark), kept on the device, and the
 * hooks views style themselves with. `makeStyles` builds a view's style sheet once per scheme, so a
 * change of scheme restyles every view at its next render without rebuilding any sheet.
 */
import { useSyncExternalStore } from 'react';
import { Appearance, StyleSheet, useColorScheme } from 'react-native';

import type { PreferencesStore } from '../lib';
import { themes, type Scheme, type Theme } from './theme';
import { applySchemeToDocument } from './schemeDocument';

export type AppearanceChoice = 'system' | 'light' | 'dark';

export const APPEARANCE_KEY = 'kavo.appearance';
const CHOICES: readonly AppearanceChoice[] = ['system', 'light', 'dark'];

let choice: AppearanceChoice = 'system';
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setChoice(next: AppearanceChoice): void {
  if (next === choice) return;
  choice = next;
  applySchemeToDocument(schemeOf(next, Appearance.getColorScheme()));
  for (const listener of [...listeners]) listener();
}

function schemeOf(c: AppearanceChoice, system: string | null | undefined): Scheme {
  if (c === 'system') return system === 'dark' ? 'dark' : 'light';
  return c;
}

// Under System the page follows the device's setting as it changes.
Appearance.addChangeListener(({ colorScheme }) => {
  if (choice === 'system') applySchemeToDocument(schemeOf(choice, colorScheme));
});

export function isAppearanceChoice(value: unknown): value is AppearanceChoice {
  return typeof value === 'string' && (CHOICES as readonly string[]).includes(value);
}

/** The choice in force (System until one was read or made). */
export function appearanceChoice(): AppearanceChoice {
  return choice;
}

/** Reads the kept choice; an absent or unknown one is System. Never rejects. */
export async function restoreAppearance(preferences: PreferencesStore): Promise<void> {
  const kept = await preferences.getString(APPEARANCE_KEY).catch(() => null);
  setChoice(isAppearanceChoice(kept) ? kept : 'system');
}

/** Applies `next` at once and keeps it on the device. */
export async function chooseAppearance(
  next: AppearanceChoice,
  preferences: PreferencesStore,
): Promise<void> {
  setChoice(next);
  await preferences.setString(APPEARANCE_KEY, next);
}

/** The choice, re-rendering the caller when it changes. */
export function useAppearanceChoice(): AppearanceChoice {
  return useSyncExternalStore(subscribe, appearanceChoice, appearanceChoice);
}

/**
 * The theme in force, outside a view (a style a control asks for while it renders: its focus
 * ring). Views take `useTheme()`, which re-renders them when the scheme changes.
 */
export function currentTheme(): Theme {
  return themes[schemeOf(choice, Appearance.getColorScheme())];
}

/** The scheme in force: the choice, or the system's setting under System. */
export function useScheme(): Scheme {
  const c = useAppearanceChoice();
  const system = useColorScheme();
  return schemeOf(c, system);
}

/** The theme of the scheme in force. */
export function useTheme(): Theme {
  return themes[useScheme()];
}

type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<unknown>;

/**
 * `const useStyles = makeStyles((t) => ({ box: { backgroundColor: t.palette.surface } }))` at
 * module level, then `const styles = useStyles()` in the view.
 */
export function makeStyles<T extends NamedStyles<T>>(factory: (theme: Theme) => T): () => T {
  const sheets: Partial<Record<Scheme, T>> = {};
  return function useStyles(): T {
    const scheme = useScheme();
    return (sheets[scheme] ??= StyleSheet.create(factory(themes[scheme])));
  };
}
