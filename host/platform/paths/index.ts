export { dataDirFor, type HostPaths, hostPaths } from './host-paths';
