// Writes firestore.rules from the access table the app server enforces.
import { writeFileSync } from 'node:fs';
import { firestoreRules } from '../server/firestore-rules';

writeFileSync('firestore.rules', firestoreRules());
console.log('firestore.rules written');
