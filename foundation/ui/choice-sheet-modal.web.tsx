// In the browser the drawn sheet is a file of its own, fetched the first time
// a sheet opens, so that the start goes without the modal.
import { lazy } from 'react';

export const SheetModal = lazy(() => import('./choice-sheet-draw').then((m) => ({ default: m.SheetModal })));
