import { createContext, useContext } from 'react';

// True while the PIN gate shows: kit sheets step aside so that nothing can be drawn over the lock or used
// beside it. They come back as they were once the gate closes.
export const SheetHold = createContext(false);

export const useSheetHold = (): boolean => useContext(SheetHold);
