import { textsOf } from './texts';

export default textsOf(import.meta.glob('./ne/*.json', { eager: true, import: 'default' }));
