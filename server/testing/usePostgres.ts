// The service tests of this project run on PostgreSQL.
process.env.LANXI_TEST_STORE = 'postgres';
