// Hermes has no Intl.PluralRules, and without it i18next resolves only English-style plural forms:
// Arabic's "two", "few" and "many" would fall back to another form. The polyfill installs itself
// only where the engine lacks it.
import 'intl-pluralrules';
