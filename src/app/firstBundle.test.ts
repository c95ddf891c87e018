/**
 * What the web build loads before the sign-in screen: every module reached from the entry by
 * static imports (a dynamic `import()` is a chunk of its own, loaded later). Paper, the SVG
 * renderer, the tab navigator, the whole kit's entry and the Arabic catalogue stay out of it.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];

function resolveLocal(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  // A catalogue is imported with its extension (`./app.json`).
  if (path.extname(base) === '.json' && fs.existsSync(base)) return base;
  for (const candidate of [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, 'index' + ext)),
  ]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`${specifier} (from ${path.relative(root, from)}) resolves to no file`);
}

/**
 * Specifiers of the value imports, re-exports and requires of `source` (type-only imports are
 * erased).
 */
function staticImports(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const specifiers: string[] = [];
  const statement =
    /(?:^|;|\n)\s*(import|export)\s+(type\s+)?([^'";]*?\bfrom\s+)?['"]([^'"]+)['"]/g;
  for (const m of code.matchAll(statement)) {
    if (m[2] !== undefined) continue;
    // `export { … }` without `from` and `export const` carry no specifier.
    if (m[1] === 'export' && m[3] === undefined) continue;
    specifiers.push(m[4]);
  }
  // The entry runs the first screen's layers in stages, each one a `require`.
  for (const m of code.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g)) specifiers.push(m[1]);
  return specifiers;
}

/** The package of a bare specifier (`@scope/name` or `name`). */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function firstBundle(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of staticImports(fs.readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) queue.push(resolveLocal(file, specifier));
      else if (specifier === '@kavo/contract' || specifier.startsWith('@kavo/contract/'))
        queue.push(
          resolveLocal(
            path.join(root, 'packages', 'contract', 'x'),
            specifier === '@kavo/contract'
              ? './src/index'
              : `./${specifier.slice('@kavo/contract/'.length)}`,
          ),
        );
      else packages.add(packageOf(specifier));
    }
  }
  return { files, packages };
}

describe('the web build before the sign-in screen', () => {
  const { files, packages } = firstBundle(path.join(root, 'index.ts'));
  const relative = [...files].map((f) => path.relative(root, f));

  test('holds the sign-in screen and the root gate', () => {
    expect(relative).toEqual(
      expect.arrayContaining([
        'src/features/auth/LoginScreen.tsx',
        'src/app/StudentApp.tsx',
        'src/ui/base.ts',
      ]),
    );
  });

  test.each([
    'react-native-paper',
    'react-native-svg',
    '@react-navigation/bottom-tabs',
    // The web's root stack is a plain view: no header, frame measuring or colour library.
    '@react-navigation/native-stack',
    '@react-navigation/elements',
    // The curve loads with the first key read or code made, not with the sign-in screen.
    '@noble/curves',
    // The query layer loads with the first screen behind the sign-in.
    '@tanstack/react-query',
    '@tanstack/query-core',
  ])('does not hold %s', (name) => {
    expect(packages.has(name)).toBe(false);
  });

  test("holds the texts machinery and the first screen's English texts, not the others", () => {
    expect(packages.has('i18next')).toBe(true);
    expect(packages.has('react-i18next')).toBe(true);
    expect(relative).toEqual(
      expect.arrayContaining(
        ['common', 'app', 'auth'].map((a) => `src/lib/i18n/locales/en/${a}.json`),
      ),
    );
    // The screens behind the sign-in load theirs with them.
    expect(relative).not.toContain('src/lib/i18n/locales/en/requests.json');
    // Loaded only when Arabic is chosen, as a chunk of its own.
    expect(relative.filter((f) => f.startsWith('src/lib/i18n/locales/ar'))).toEqual([]);
  });

  // Animated brings the animated lists with it: about 30 KB gzip of react-native-web.
  test('draws nothing with Animated', () => {
    const animated = [...files].filter((file) => {
      const code = fs.readFileSync(file, 'utf8');
      return [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native'/g)].some(([, names]) =>
        names.split(',').some((name) => name.trim() === 'Animated'),
      );
    });
    expect(animated.map((f) => path.relative(root, f))).toEqual([]);
  });

  test('reaches the kit and the data layer only through their first-screen entries', () => {
    expect(relative).not.toContain('src/ui/index.ts');
    expect(relative).not.toContain('src/data/index.ts');
    expect(relative).not.toContain('src/data/queryLayer.tsx');
    expect(relative).not.toContain('src/ui/paperTheme.tsx');
  });
});
