import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/extras/global_values/global_keys';

/** Android opens no addresses: the app starts at its splash screen only. */
export const appLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
