/**
 * What a rendered screen shows and announces, for checks of the language it is drawn in: every
 * text node and every accessibility label, with the left-to-right isolates taken out.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

const ISOLATES = /[\u2066-\u2069]/g;

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Texts and labels under `root` (the whole screen when absent), hidden parts included: they reach
 * the saved image and the screen reader's summary.
 */
export function shownTexts(root?: Node): string[] {
  const out: string[] = [];
  const visit = (node: Node): void => {
    const children = node.children as (Node | string)[];
    const text = children.filter((c): c is string => typeof c === 'string');
    if (text.length > 0) out.push(text.join(''));
    for (const key of ['accessibilityLabel', 'aria-label', 'placeholder']) {
      const value: unknown = node.props[key];
      if (typeof value === 'string') out.push(value);
    }
    for (const child of children) if (typeof child !== 'string') visit(child);
  };
  visit(root ?? screen.UNSAFE_root);
  return [...new Set(out.map((s) => s.replace(ISOLATES, '').trim()).filter((s) => s !== ''))];
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The shown texts under `root` that are one of `english`'s texts with an Arabic wording of its
 * own (a placeholder matches any value).
 */
export function englishLeft(
  english: Record<string, string>,
  arabic: Record<string, string>,
  root?: Node,
): string[] {
  const patterns = Object.entries(english)
    .filter(([key, text]) => /[A-Za-z]/.test(text) && (arabic[key] ?? text) !== text)
    .map(
      ([, text]) =>
        new RegExp(
          `^${text
            .split(/\{\{\s*[\w.]+\s*\}\}/)
            .map(escape)
            .join('.*?')}$`,
        ),
    );
  return shownTexts(root).filter((text) => patterns.some((p) => p.test(text)));
}

/** The colour a text node is drawn in. */
export function colourOf(node: { props: { style?: unknown } }): string | undefined {
  return (StyleSheet.flatten(node.props.style as TextStyle) ?? {}).color as string | undefined;
}
