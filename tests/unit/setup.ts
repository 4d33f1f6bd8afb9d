import '@testing-library/jest-dom/vitest';
import { registerSharedObjects } from '../../src/composition_root';

// Every suite starts from the web build's wiring; a suite replaces parts of it through the registry.
registerSharedObjects();
