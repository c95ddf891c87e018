/**
 * Fonts on the web. The web build (scripts/build-web.mjs) subsets Inter and the icon fonts to
 * WOFF2 and writes into index.html: metric-matched local fallback faces under the Inter family
 * names, the icon faces, and the WOFF2 address of each Inter family. Text is drawn at once with
 * the fallback; each Inter face replaces it when its file has arrived, taking the same room.
 *
 * Without that build step (Expo's development server) the TTF files load through expo-font,
 * without holding back the first screen.
 */
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

import { fonts } from './theme';

export const kavoFontMap = {
  [fonts[400]]: Inter_400Regular,
  [fonts[500]]: Inter_500Medium,
  [fonts[600]]: Inter_600SemiBold,
  [fonts[700]]: Inter_700Bold,
  [fonts[800]]: Inter_800ExtraBold,
};

export const kitFontMap = {
  ...kavoFontMap,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};

type BuiltFace = { url: string; unicodeRange?: string };

/** The WOFF2 files the build wrote into the page, by family; null without that build step. */
function builtFaces(): Record<string, BuiltFace> | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById('kavo-web-fonts');
  if (element?.textContent == null) return null;
  try {
    const parsed: unknown = JSON.parse(element.textContent);
    return parsed !== null && typeof parsed === 'object'
      ? (parsed as Record<string, BuiltFace>)
      : null;
  } catch {
    return null;
  }
}

let started: Promise<void> | null = null;

/** Starts loading every Inter face once; never rejects (a face that fails keeps its fallback). */
function loadFaces(): Promise<void> {
  started ??= (async () => {
    const faces = builtFaces();
    if (faces === null) {
      await loadAsync(kitFontMap).catch(() => undefined);
      return;
    }
    if (typeof FontFace === 'undefined' || !('fonts' in document)) return;
    await Promise.all(
      Object.entries(faces).map(async ([family, face]) => {
        try {
          const font = new FontFace(family, `url(${JSON.stringify(face.url)}) format("woff2")`, {
            display: 'swap',
            ...(face.unicodeRange ? { unicodeRange: face.unicodeRange } : {}),
          });
          // Added only once loaded: until then the family stays the fallback face of the page.
          document.fonts.add(await font.load());
        } catch {
          // The fallback face goes on drawing this family.
        }
      }),
    );
  })();
  return started;
}

/**
 * Runs `start` once the page has painted its first text (or after a few seconds at the latest):
 * on a slow network the font files then do not compete with the app's own code for the first
 * screen, which the fallback faces draw in the same room.
 */
function afterFirstPaint(start: () => void): void {
  if (typeof window === 'undefined') return;
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  try {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) {
        observer.disconnect();
        setTimeout(once, 0);
      }
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing in this browser: the timer below starts the fonts.
  }
  setTimeout(once, 3000);
}

afterFirstPaint(() => void loadFaces());

/** True at once on the web: text never waits for a font file. */
export function useKavoFonts(): boolean {
  return true;
}

export function preloadKitFonts(): Promise<void> {
  return loadFaces();
}
