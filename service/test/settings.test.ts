/*
 * Keeps the SERVICE_* settings in step between the schema, the README table, the source text and
 * the configuration built from the environment. The schema's property names are the reference the
 * other three are compared with. README and source are read as plain text and no service is
 * started; the last test feeds configurations straight to checkConfig.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  checkConfig,
  configFromEnv,
  defaultConfig,
  ServiceSettings,
  type ServiceConfig,
} from '../src/infra/config.js';

/**
 * Paths start from this module's own location, so the tests do not depend on the working
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.join(here, '..', '..');
const srcRoot = path.join(here, '..', 'src');

/** The setting names in the first column of README.md's settings table. */
function readmeSettings(): string[] {
  const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  // Takes only table rows whose first cell is a single name in backticks; a setting mentioned in
  // prose or in a later column does not count.
  return [...readme.matchAll(/^\|\s*`(SERVICE_[A-Z0-9_]+)`\s*\|/gm)].map((m) => m[1]);
}

/** Every SERVICE_* name that stands in the service's own source. */
function namesInSource(): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(ts|mjs)$/.test(entry.name)) {
        // The last character may not be an underscore, so a bare prefix such as SERVICE_LOG_ in a
        // comment or string is not taken for a setting.
        for (const m of fs.readFileSync(file, 'utf8').matchAll(/\bSERVICE_[A-Z0-9_]*[A-Z0-9]\b/g)) {
          names.add(m[0]);
        }
      }
    }
  };
  walk(srcRoot);
  return names;
}

const schemaSettings = Object.keys(ServiceSettings.properties);

describe('settings', () => {
  test('README.md lists each SERVICE_* setting of the schema once, and no other', () => {
    const rows = readmeSettings();
    // A set drops repeats, so rows A, A, B differ from A, B and the message tells why.
    assert.deepEqual([...rows].sort(), [...new Set(rows)].sort(), 'a row is listed twice');
    assert.deepEqual([...rows].sort(), [...schemaSettings].sort());
  });

  test('every SERVICE_* name in the source is a setting of the schema', () => {
    const unknown = [...namesInSource()].filter((name) => !schemaSettings.includes(name));
    assert.deepEqual(unknown, []);
  });

  test('every setting of the schema changes what the service runs with', () => {
    // A value each parser accepts and no default has: the setting is read when the result moves.
    const values: Record<string, string> = {
      SERVICE_HOST: '127.0.0.2',
      SERVICE_DATA_DIR: '/tmp/settings-data',
      SERVICE_WEB_DIR: '/tmp/settings-web',
      SERVICE_DEMO_PASSWORD: 'another-demo-pass',
      SERVICE_SEED_DEMO: '0',
      SERVICE_CORS_ORIGIN: 'http://localhost:8081',
      SERVICE_SIGNING_KEY: 'a-signing-key',
      SERVICE_DATA_KEY: 'ab'.repeat(32),
      SERVICE_TRUST_PROXY: '10.0.0.1',
      SERVICE_LOG_LEVEL: 'warn',
      SERVICE_MAX_TOPUP_BHD: '7',
      SERVICE_BALANCE_CAP: '7',
    };
    const base = configFromEnv({});
    for (const name of schemaSettings) {
      // Sets one variable at a time. A setting without an entry above gets '7', so a new numeric
      // one needs no entry unless its default is 7 or its parser refuses 7.
      const changed = configFromEnv({ [name]: values[name] ?? '7' });
      assert.notDeepEqual(changed, base, `${name} is not read`);
    }
  });

  test('a configuration that does not fit the schema is refused with the setting named', () => {
    // A string for a number, a missing value, a fraction, a number below the minimum, and an
    // address still in the text form the environment uses.
    const cases: [string, Partial<Record<keyof ServiceConfig, unknown>>][] = [
      ['port', { port: '8080' }],
      ['dataDir', { dataDir: undefined }],
      ['hashWorkers', { hashWorkers: 1.5 }],
      ['maxConnections', { maxConnections: 0 }],
      ['trustProxy', { trustProxy: '10.0.0.1' }],
    ];
    for (const [field, change] of cases) {
      // The cast lets wrong types past the compiler, so that the check at run time is what refuses
      // them.
      const config = { ...defaultConfig, ...change } as ServiceConfig;
      // The word boundaries make the message name the field as a whole word, not as part of a
      // longer one.
      assert.throws(() => checkConfig(config), new RegExp(`\\b${field}\\b`), field);
    }
    // Without these two, a checkConfig that refused everything would pass the loop above.
    assert.doesNotThrow(() => checkConfig(defaultConfig));
    assert.doesNotThrow(() => checkConfig(configFromEnv({})));
  });
});
