/**
 * The scrypt cost test servers hash passwords at (`PASSWORD_HASH_COST`): a suite signs
 * hundreds of users up, and at the production cost each sign-up and sign-in spends about
 * 0.2 s of a core (more on a loaded machine) on hashing alone. A test of the production
 * hashing itself starts its server with the default.
 */
export const testPasswordHashCost = '16';
