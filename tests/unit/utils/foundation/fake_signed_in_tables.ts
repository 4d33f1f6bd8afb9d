// Kept for suites that still import it from here; the class lives with the shared test environment.
export { FakeSignedInTables } from '../../../support/fake_signed_in_tables';
