import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './restRemoteConfig';

/** Where Remote Config keeps its installation and last values between starts. */
export const remoteConfigStore: KeyValueStore = AsyncStorage;
