/**
 * scrypt's cost N for the servers that tests start: the tests check what a hash guards, not
 * what it costs, and the production cost takes tens of milliseconds and 32 MB per hash.
 */
export const TEST_PASSWORD_HASH_COST = 1 << 10;
