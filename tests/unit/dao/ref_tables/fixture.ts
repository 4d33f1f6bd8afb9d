// The reference-table suites' names for the shared test environment (tests/support/test_env.ts).
export { openShippedSchemaDb as openRefDb, put, type Row } from '../../../support/test_env';
