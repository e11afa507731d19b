// The helpers every screen may use. The area picker's data is not among them: screens with an area
// picker import '@/core/helpers/area', so that its table loads with them and not at start-up.
export { formatPhoneNumber, formatIDCardNumber, isPhoneNumber, getNow } from './format';
export { formatHtmlContent } from './html';
export { asText } from './text';
export { createDateData, type DateData } from './date';
export type { AreaData, AreaProvince } from './area';
