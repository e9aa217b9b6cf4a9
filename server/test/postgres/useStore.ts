// Runs the contract suites of this project against PostgreSQL (see ../helpers.ts).
process.env.VELMORA_TEST_STORE = 'postgres';
