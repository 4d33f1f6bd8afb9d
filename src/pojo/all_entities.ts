// Importing this module registers every entity class in entityRegistry (one import per line).
export { entityRegistry } from './core/registry';
