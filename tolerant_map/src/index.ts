export { TolerantMap } from './tolerant_map';
