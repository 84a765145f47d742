export const ADD_ENTRY_PATH = '/oddlot/add';
