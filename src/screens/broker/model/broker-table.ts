/**
 * The exchange's members: code, name, head-office telephone, the host of the online trading site (opened over
 * "https://") and the branch offices. The list is a data file bundled with the screens that use it; nothing is
 * fetched.
 *
 * The first fifty entries keep the names the app has always shown (member 8 among them, which now trades as
 * Brilliant Securities); the members admitted since are added under their registered names.
 */
import brokers from './brokers.json';

export interface BrokerEntry {
  code: number;
  name: string;
  tmsLink: string;
  phoneNumber: string;
  branches: { name: string; district: string }[];
}

export const brokerTable: readonly BrokerEntry[] = brokers;
