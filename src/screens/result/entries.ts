import { feedback } from '@/app/feedback';
import { type ResultCompany } from '@/market/models/result-company';
import { SIGN_IN_PENDING } from '@/screens/home/entries';

/** The bulk check of the saved accounts, behind the sign-in gate. */
export async function openBulkCheck(_company: ResultCompany): Promise<void> {
  feedback.toast(SIGN_IN_PENDING);
}

/** The saved accounts, behind the sign-in gate. */
export async function openSavedAccounts(): Promise<void> {
  feedback.toast(SIGN_IN_PENDING);
}
