import {
  Ajv,
  type AnySchemaObject,
  type ErrorObject,
  type Options,
  type SchemaValidateFunction,
} from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { invalid, type FieldDetail } from '../domain/errors.js';
import { ApiError } from './errors.js';
import { meetsRule, type TextRule } from '@kavo/contract';
import { CONTROL, INVISIBLE, INVISIBLE_BUT_JOINERS, normalEmail } from '../domain/textRules.js';

/**
 * Annotations a schema may carry for the envelope: `messages` per failed keyword of a
 * field (with `default` for the rest), `notFound` on a path's parameters (a malformed id
 * names nothing, so it is a 404), and `refusal` on a body whose shape as a whole is wrong.
 */
export interface Messages {
  default: string;
  [keyword: string]: string;
}

// Lengths count UTF-16 units, as the client's fields do.
const shared: Options = {
  allErrors: true,
  verbose: true,
  strict: true,
  removeAdditional: false,
  unicode: false,
  // Schema mistakes throw at start (strict); the length option above is the one notice it logs.
  logger: false,
};

function withKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({ keyword: 'messages', schemaType: 'object' });
  ajv.addKeyword({ keyword: 'notFound', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'rule', schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'text',
    type: 'string',
    schemaType: 'object',
    modifying: true,
    errors: true,
    compile: compileText,
  });
  return ajv;
}

/** How a text field is read and checked; `text()` in schemas.ts builds it. */
export interface TextCheck {
  /**
   * The rule the client checks too. A rule taken as typed (passwords) reads the text neither
   * trimmed, normalised nor searched for invisible characters.
   */
  rule: TextRule;
  /** Control characters are let through (a typed secret that is compared, never kept or shown). */
  controls: boolean;
  /** Zero-width joiner and non-joiner are let through (names, nationalities, programs). */
  joiners?: boolean;
  /** Kept in the form `normalEmail` gives. */
  email?: boolean;
  /** The empty text passes too (a member that clears what is kept). */
  orEmpty?: boolean;
  maxLength?: number;
}

/**
 * One check per text field, its rules in a fixed order, stopping at the first that fails:
 * nothing costly runs on a value already too long, and a field gets one error. The error's
 * keyword picks the field's message (`messages` in the schema).
 */
function compileText(check: TextCheck, parentSchema: AnySchemaObject): SchemaValidateFunction {
  const { rule } = check;
  const trim = rule.asTyped !== true;
  const hidden = check.joiners ? INVISIBLE_BUT_JOINERS : INVISIBLE;
  const tooLong = (v: string) => check.maxLength !== undefined && v.length > check.maxLength;
  const validate: SchemaValidateFunction = (data: string, cxt) => {
    const fail = (keyword: string) => {
      validate.errors = [{ keyword, params: {}, message: keyword, parentSchema }];
      return false;
    };
    // Length first, on the text as sent.
    if (tooLong(data)) return fail('maxLength');
    let value = trim ? data.trim() : data;
    if (!check.controls && CONTROL.test(value)) return fail('plainText');
    if (trim) {
      if (hidden.test(value)) return fail('invisible');
      value = value.normalize('NFC');
      if (check.email) {
        const email = normalEmail(value);
        if (email === null) return fail('pattern');
        value = email;
      }
    }
    if (value !== data && cxt?.parentData !== undefined) {
      (cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = value;
    }
    if (check.orEmpty && value === '') return true;
    if (tooLong(value)) return fail('maxLength');
    if (!meetsRule(rule, value)) return fail('fieldRule');
    return true;
  };
  return validate;
}

// JSON bodies are taken as sent (a number is not text); query and path values arrive as text.
const bodyAjv = withKeywords(new Ajv({ ...shared, coerceTypes: false }));
// A digit string too long for a double becomes Infinity, which strict numbers would let past
// every bound (the number keywords are skipped for it): here it fails `maximum` instead.
const textAjv = withKeywords(
  new Ajv({ ...shared, coerceTypes: true, useDefaults: true, strictNumbers: false }),
);

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodyAjv : textAjv).compile(schema) as ReturnType<
    FastifySchemaCompiler<object>
  >;

/** Compiles a schema for values read outside Fastify's parsing (the renewal form's fields). */
export function formValidator(schema: object) {
  const check = bodyAjv.compile(schema);
  return (value: unknown): FieldDetail[] => (check(value) ? [] : fieldDetails(check.errors ?? []));
}

interface Annotated {
  messages?: Messages;
  properties?: Record<string, Annotated>;
  notFound?: string;
  refusal?: string;
  rule?: string;
}

/** The top-level member an error is about, or null for the body as a whole. */
function fieldOf(error: ErrorObject): string | null {
  const segment = error.instancePath.split('/')[1];
  if (segment !== undefined && segment !== '') return decodeURIComponent(segment);
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return null;
}

function propertySchema(error: ErrorObject, field: string): Annotated | undefined {
  const parent = error.parentSchema as Annotated | undefined;
  if (error.instancePath === '') return parent?.properties?.[field];
  return parent;
}

function messageFor(error: ErrorObject, field: string): string {
  const messages = propertySchema(error, field)?.messages;
  if (!messages) return 'Is not valid.';
  return messages[error.keyword] ?? messages.default;
}

/** One detail per field, in the order the schema lists them. */
function fieldDetails(errors: ErrorObject[], order: string[] = []): FieldDetail[] {
  const details: FieldDetail[] = [];
  for (const error of errors) {
    const field = fieldOf(error);
    if (field === null || details.some((d) => d.field === field)) continue;
    details.push({ field, message: messageFor(error, field) });
  }
  const rank = (f: string) => (order.includes(f) ? order.indexOf(f) : order.length);
  return details.sort((a, b) => rank(a.field) - rank(b.field));
}

/** Every schema refusal becomes the service's envelope here, and only here. */
export function schemaErrorFormatter(found: readonly object[], dataVar: string): Error {
  const errors = found as ErrorObject[];
  if (dataVar === 'headers') {
    const error = errors.find((e) => fieldOf(e) !== null);
    const refusal = error && propertySchema(error, fieldOf(error) as string)?.refusal;
    return new ApiError(400, 'bad_request', refusal ?? 'A request header is not valid.');
  }
  const root = errors.find((e) => fieldOf(e) === null);
  if (dataVar === 'params') {
    const schema = (root?.parentSchema ?? errors[0]?.parentSchema) as Annotated | undefined;
    return new ApiError(404, 'not_found', schema?.notFound ?? 'The requested item was not found.');
  }
  if (dataVar === 'querystring') {
    const error = errors.find((e) => fieldOf(e) !== null);
    const field = error ? (fieldOf(error) as string) : 'query';
    const rule = (error && propertySchema(error, field)?.rule) ?? 'is not valid';
    return new ApiError(400, 'bad_request', `The query value ${field} ${rule}.`, [
      { field, message: `${rule.charAt(0).toUpperCase()}${rule.slice(1)}.` },
    ]);
  }
  if (root) {
    const schema = root.parentSchema as Annotated | undefined;
    const whole = root.keyword === 'type' ? undefined : schema?.refusal;
    return new ApiError(400, 'bad_request', whole ?? 'The request body must be a JSON object.');
  }
  // A missing member is reported on the object, whose schema gives the order of the fields.
  const top = errors.find((e) => e.instancePath === '')?.parentSchema as Annotated | undefined;
  return invalid(fieldDetails(errors, Object.keys(top?.properties ?? {})));
}
