import type { StringTable } from '../types';

// Texts of the UI kit's own components.
export default {
  // The app icon's accessible name: the product name, spoken as such in Arabic.
  brandName: ['Tavrel', 'تافرل'],
} satisfies StringTable;
