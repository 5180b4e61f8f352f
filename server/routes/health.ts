/*
 * Answers `/health` with a constant body, consulting neither user nor database.
 */
import type { RouteModule } from '../app.ts';

const health: RouteModule = (router) => {
  router.get('/health', (_req, res) => res.json({ status: 'UP' }));
};

export default health;
