/**
 * `firestore.rules`, written from the same table the app server enforces (document-rules.ts), so Cloud Firestore
 * and the app server refuse and allow the same writes. Regenerate with `npm run rules` after changing the table.
 */
import { COLLECTIONS, type CollectionRule, type FieldRule, type FieldType } from './document-rules';

const TYPE_TESTS: Record<FieldType, (value: string) => string> = {
  string: (v) => `${v} is string`,
  number: (v) => `${v} is number`,
  bool: (v) => `${v} is bool`,
  map: (v) => `${v} is map`,
  null: (v) => `${v} == null`,
};

function functionName(rule: CollectionRule, suffix = ''): string {
  const last = rule.pattern.split('/').at(-1)!;
  return `valid${last[0]!.toUpperCase()}${last.slice(1)}${suffix}`;
}

function fieldTest(value: string, rule: FieldRule, nested: string | undefined): string {
  const alternatives = rule.types.map((type) => {
    let test = TYPE_TESTS[type](value);
    if (type === 'string' && rule.maxLength !== undefined) test += ` && ${value}.size() <= ${rule.maxLength}`;
    if (type === 'string' && rule.pattern !== undefined) test += ` && ${value}.matches('${rule.pattern}')`;
    if (type === 'number') {
      // Firestore keeps whole numbers the app writes as integers, so "whole" is its int type.
      if (rule.integer) test = `${value} is int`;
      if (rule.min !== undefined) test += ` && ${value} >= ${rule.min}`;
      if (rule.above !== undefined) test += ` && ${value} > ${rule.above}`;
      if (rule.max !== undefined) test += ` && ${value} <= ${rule.max}`;
    }
    if (type === 'map' && nested) test += ` && ${nested}(${value})`;
    return rule.types.length > 1 ? `(${test})` : test;
  });
  return alternatives.join(' || ');
}

function validator(name: string, fields: Record<string, FieldRule>, nestedName: (key: string) => string): string {
  const keys = Object.keys(fields);
  const required = keys.filter((key) => fields[key]!.required);
  const lines = [`d.keys().hasOnly([${keys.map((k) => `'${k}'`).join(', ')}])`];
  if (required.length > 0) lines.push(`d.keys().hasAll([${required.map((k) => `'${k}'`).join(', ')}])`);
  for (const key of keys) {
    const rule = fields[key]!;
    const test = fieldTest(`d.${key}`, rule, rule.fields ? nestedName(key) : undefined);
    lines.push(rule.required ? `(${test})` : `(!('${key}' in d) || ${test})`);
  }
  return `    function ${name}(d) {\n      return ${lines.join('\n        && ')};\n    }\n`;
}

// The app server writes the account's name into the field itself; Firestore rules cannot write, so they refuse any
// other name. An account without a display name posts "", as the page does.
function posterTest(rule: CollectionRule): string {
  return rule.posterName ? ` && request.resource.data.${rule.posterName} == request.auth.token.get('name', '')` : '';
}

function matchBlock(rule: CollectionRule): string {
  const path = '/' + rule.pattern.replace(/\{id\}/g, '{parentId}') + '/{id}';
  const valid = `${functionName(rule)}(request.resource.data)`;
  const allows =
    rule.access === 'owner'
      ? [`allow read, delete: if isOwner(uid);`, `allow create, update: if isOwner(uid) && ${valid};`]
      : rule.access === 'board'
        ? [
            `allow read: if signedIn();`,
            `allow create: if signedIn() && request.resource.data.uid == request.auth.uid${posterTest(rule)} && ${valid};`,
            `allow delete: if signedIn() && resource.data.uid == request.auth.uid;`,
          ]
        : [`allow create: if ${valid};`];
  return `    match ${path} {\n${allows.map((line) => `      ${line}\n`).join('')}    }\n`;
}

/**
 * The alert checker job (server/alerts-firestore.ts) signs in as an account an administrator gave the
 * "alertChecker" claim: it reads every user's armed rules, disarms the ones that fire (touching only the firing
 * fields), and keeps its outbox, which no one else may read or write.
 */
const ALERT_CHECKER_BLOCK =
  `    function isAlertChecker() {\n      return signedIn() && request.auth.token.get('alertChecker', false) == true;\n    }\n` +
  `    match /{path=**}/alerts/{id} {\n` +
  `      allow read: if isAlertChecker();\n` +
  `      allow update: if isAlertChecker() && request.resource.data.diff(resource.data).affectedKeys()` +
  `.hasOnly(['armed', 'firedAtMs', 'firedPrice']) && request.resource.data.armed == false;\n` +
  `    }\n` +
  `    match /alertOutbox/{id} {\n      allow read, create, delete: if isAlertChecker();\n    }\n` +
  `    match /nepse/{uid}/watchlist/{id} {\n` +
  `      allow read: if isAlertChecker();\n` +
  `      allow update: if isAlertChecker() && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['alert']);\n` +
  `    }\n`;

export function firestoreRules(): string {
  let functions = '';
  for (const rule of COLLECTIONS) {
    const nestedName = (key: string) => functionName(rule, key[0]!.toUpperCase() + key.slice(1));
    for (const [key, field] of Object.entries(rule.fields)) {
      if (field.fields) functions += validator(nestedName(key), field.fields, nestedName);
    }
    functions += validator(functionName(rule), rule.fields, nestedName);
  }
  return (
    `// Written by \`npm run rules\` from server/document-rules.ts, which the app server enforces too. Do not edit.\n` +
    `rules_version = '2';\n` +
    `service cloud.firestore {\n` +
    `  match /databases/{database}/documents {\n` +
    `    function signedIn() {\n      return request.auth != null;\n    }\n` +
    `    function isOwner(uid) {\n      return signedIn() && request.auth.uid == uid;\n    }\n` +
    functions +
    COLLECTIONS.map(matchBlock).join('') +
    ALERT_CHECKER_BLOCK +
    `  }\n}\n`
  );
}
