/**
 * The application writes no diagnostic log in any build: the four console operations are
 * replaced by ones that do nothing. The entry imports this module first, so the replacement is
 * in place before any other module runs.
 */
const silent = (): void => undefined;

console.info = silent;
console.log = silent;
console.warn = silent;
console.error = silent;

export {};
