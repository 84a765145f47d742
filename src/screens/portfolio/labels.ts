import { i18n } from '@/app/i18n';
import { type StockType } from '@/models/stock-type';

/** How a transaction was made, in the user's language: "IPO", "SECONDARY BUY", … or, for a sale, "SECONDARY SELL". */
export const stockTypeName = (type: StockType | 'sale'): string => i18n.t(`portfolio.stockTypes.${type}`);
