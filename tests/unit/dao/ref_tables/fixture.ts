// Old name of the reference-table suites' helpers, kept for suites that still import it; new suites import tests/support/test_env.ts.
export { openShippedSchemaDb as openRefDb, put, type Row } from '../../../support/test_env';
