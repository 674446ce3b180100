/** Button texts as written, not in capitals. */
export const plainCase = { textTransform: 'none' } as const;

/** Dialogs at least as wide as the platform's alert dialogs. */
export const dialogSlots = { paper: { sx: { minWidth: 280 } } } as const;
