// What the client and the service both hold of a form: field rules and their messages.
export { FIELD_MESSAGES, FIELD_RULES } from './fields';
export { meetsRule, ruleError, ruleErrors } from './textRule';
export type { TextRule } from './textRule';
