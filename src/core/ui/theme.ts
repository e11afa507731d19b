/** Moved to '@/core/theme'; kept while the last importers move over. */
export * from '@/core/theme';
