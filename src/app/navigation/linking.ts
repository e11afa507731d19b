/** Phones keep their own back handling; only the browser build follows the address (see linking.web.ts). */
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

export const linking: LinkingOptions<ParamListBase> | undefined = undefined;
