// The drawn sheet, taken at once on the phone (the browser build fetches it
// at the first sheet: choice-sheet-modal.web.tsx).
export { SheetModal } from './choice-sheet-draw';
