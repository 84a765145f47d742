import { textsOf } from './texts';

export default textsOf(import.meta.glob('./en/*.json', { eager: true, import: 'default' }));
