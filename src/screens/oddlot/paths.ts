/**
 * Names the odd-lot routes, so importing screens share one spelling.
 */
export const ODD_LOT_PATH = '/oddlot';
export const ADD_ENTRY_PATH = '/oddlot/add';
