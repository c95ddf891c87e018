/**
 * How the text of a form field is judged. A rule holds when every bound it gives holds. Lengths
 * count UTF-16 code units; expressions are case-sensitive.
 */
export interface TextRule {
  /** Shown under the field when the rule does not hold. */
  readonly message: string;
  /** Judged as typed (passwords); any other text is judged without surrounding white space. */
  readonly asTyped?: boolean;
  readonly minLength?: number;
  /** Source of a regular expression that must match the whole text. */
  readonly pattern?: string;
  /** Sources of regular expressions that must each match somewhere in the text. */
  readonly contains?: readonly string[];
}

type Check = (text: string) => boolean;

// Expressions are compiled once per rule; rules are constants, so the map only ever grows by few.
const compiled = new WeakMap<TextRule, Check>();

function compile(rule: TextRule): Check {
  const whole = rule.pattern === undefined ? null : new RegExp(rule.pattern);
  const parts = (rule.contains ?? []).map((source) => new RegExp(source));
  const min = rule.minLength ?? 0;
  return (text) =>
    text.length >= min && (whole === null || whole.test(text)) && parts.every((p) => p.test(text));
}

/** The text as the rule judges it: trimmed unless the rule takes it as typed. */
function judgedText(rule: TextRule, text: string): string {
  return rule.asTyped === true ? text : text.trim();
}

/** Whether `text` passes `rule`. */
export function meetsRule(rule: TextRule, text: string): boolean {
  let check = compiled.get(rule);
  if (check === undefined) {
    check = compile(rule);
    compiled.set(rule, check);
  }
  return check(judgedText(rule, text));
}

/** The rule's message when `text` fails it, else null. */
export function ruleError(rule: TextRule, text: string): string | null {
  return meetsRule(rule, text) ? null : rule.message;
}

/**
 * The message of every field whose text fails its rule, keyed by field and in the order given;
 * empty when all pass.
 */
export function ruleErrors<K extends string>(
  checks: Readonly<Record<K, readonly [TextRule, string]>>,
): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(checks) as K[]) {
    const [rule, text] = checks[key];
    const error = ruleError(rule, text);
    if (error !== null) errors[key] = error;
  }
  return errors;
}
