import type { Config } from '../config';
import type { Db } from '../db/database';
import type { IdTokenVerifier } from '../identity';

/** What the customer API's routes are given. */
export interface ApiDeps {
  db: Db;
  config: Config;
  verifier: IdTokenVerifier;
  now: () => Date;
}
