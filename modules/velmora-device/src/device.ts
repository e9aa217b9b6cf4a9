export { default } from './VelmoraDeviceModule';
