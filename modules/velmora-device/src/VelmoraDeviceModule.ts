/*
 * Binds the optional native module at import; when it is absent, importing still succeeds and each
 * call rejects instead.
 */
import { requireOptionalNativeModule } from 'expo';

import { bindNativeModule, NATIVE_MODULE_NAME, type NativeFunctions } from './nativeBinding';
import type { VelmoraDeviceModuleType } from './VelmoraDevice.types';

const VelmoraDeviceModule: VelmoraDeviceModuleType = bindNativeModule(requireOptionalNativeModule<NativeFunctions>(NATIVE_MODULE_NAME));

export default VelmoraDeviceModule;
