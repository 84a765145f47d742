import { navigation } from '@/app/navigation';
import { type ResultCompany } from '@/market/models/result-company';
import { signInGate } from '@/services/sign-in-gate';

export const CHECKER_PATH = '/result/checker';
export const SAVED_ACCOUNTS_PATH = '/result/accounts';

/** The bulk check of the saved accounts for one offering, behind the sign-in gate. */
export async function openBulkCheck(company: ResultCompany): Promise<void> {
  if (await signInGate()) navigation.push(CHECKER_PATH, company);
}

/** The saved accounts, behind the sign-in gate. */
export async function openSavedAccounts(): Promise<void> {
  if (await signInGate()) navigation.push(SAVED_ACCOUNTS_PATH);
}
