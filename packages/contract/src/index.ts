// What the client and the service both hold: field rules and their messages, and the pass
// credential with its rotating code.
export { FIELD_MESSAGES, FIELD_RULES } from './fields';
export { meetsRule, ruleError, ruleErrors } from './textRule';
export type { TextRule } from './textRule';
export {
  CODE_MAX_SKEW_SECONDS,
  CODE_PREFIX,
  CODE_STEP_SECONDS,
  CREDENTIAL_MAX_SECONDS,
  STATIC_CODE_PREFIX,
  codeKind,
  fromBase64Url,
  readCredential,
  timeStep,
  toBase64Url,
  utf8Bytes,
  utf8Text,
} from './credential';
export type {
  CodeKind,
  CredentialClaims,
  IssuerKey,
  Revocation,
  RevocationReason,
  Verdict,
  VerdictReason,
} from './credential';
// What needs the curve. Code that must stay light (the client's first screen and the start-up)
// imports './credential' or './fields' directly instead of this index.
export {
  isPublicKey,
  issueCredential,
  makeCode,
  preferSmallSigningTable,
  publicKeyOf,
  verifyCode,
} from './signing';
export type { VerifyOptions } from './signing';
