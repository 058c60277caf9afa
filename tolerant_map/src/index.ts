export { TolerantMap, type TolerantRecord } from './tolerant_map';
