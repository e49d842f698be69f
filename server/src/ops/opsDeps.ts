import type { Config } from '../config';
import type { Db } from '../db/database';
import type { StaffAuth, StaffMember } from './staffAuth';

declare module 'fastify' {
  interface FastifyRequest {
    staff?: StaffMember;
  }
  interface FastifyContextConfig {
    /** Who may call the route: anyone (the sign-in), any staff member (the default), or managers only. */
    access?: 'public' | 'staff' | 'manager';
  }
}

/** What every staff route is given. */
export interface OpsDeps {
  db: Db;
  config: Config;
  staffAuth: StaffAuth;
  now: () => Date;
}
