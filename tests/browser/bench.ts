import { runCases } from './harness';
void runCases([]);
