import type { AreaData } from './area';

export { formatPhoneNumber, formatIDCardNumber, isPhoneNumber, getNow } from './format';
export { formatHtmlContent } from './html';
export { asText } from './text';
export { createDateData, type DateData } from './date';
export type { AreaData, AreaProvince } from './area';

/**
 * Cascade data of the area picker. The area table is required on first use rather than at import,
 * so importing the helpers does not evaluate it; screens may also import '@/core/helpers/area'.
 */
export function createAreaData(): AreaData {
  const area = require('./area') as typeof import('./area');
  return area.createAreaData();
}
